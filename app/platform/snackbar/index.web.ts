export { snackbar } from './store';
export { SnackbarHost } from './SnackbarHost';
