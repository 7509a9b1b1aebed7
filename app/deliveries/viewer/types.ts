/** What opening a delivery asks of the navigation. */
export interface ViewerNavigation {
  navigate(route: string, params?: object): void;
}
