// The plain screen state of the delivery listing, with one setter per settable field.
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';

import { SessionStore } from '../capture/sessionStore';
import { LISTING_VIEWS, type ListingView } from '../foundation/addresses';
import type { SessionPlaceParams } from '../foundation/routes';

import type { DeliveryListEntry } from './merge';
import type { ShareSheetHandle } from './sharing/shareSession';
import type { FilterText } from '../api/deliveries';
import { sessionQueryKeys, type PavilionAnswer } from '../api/sessions';

export type DeliveryListingParams = SessionPlaceParams;

/**
 * Same shape as a `useState` setter: it takes a value or a function of the current value. That
 * lets the route-backed setters below stand beside the real state setters without callers telling
 * them apart.
 */
type Setter<T> = Dispatch<SetStateAction<T>>;

/**
 * Three kinds of field meet here: component state, values derived from the route
 * (`filterParameter`, `view`, `showDeliveries`), and a read of the query cache.
 * `useDeliveryManager` takes this object and fills in the list, its readiness and the total.
 */
export interface DeliveryListingState {
  deliveries: DeliveryListEntry[];
  setDeliveries: Setter<DeliveryListEntry[]>;
  /** `deliveries` holds the server's pages loaded so far (set together with it). */
  listReady: boolean;
  setListReady: Setter<boolean>;
  /**
   * Undefined means no filter. The manager lists records held on the phone only in that case.
   */
  filterParameter: FilterText;
  setFilterParameter: Setter<FilterText>;
  /** Read from the query cache at every render. */
  pavilionSessions: PavilionAnswer | undefined;
  showDeliveries: boolean;
  setShowDeliveries: Setter<boolean>;
  /** The grid or the Analytics picture shown; part of the address, like the filter. */
  view: ListingView;
  /**
   * Takes a plain view only, unlike the `Setter` fields; an updater function is not resolved here.
   */
  setView: (view: ListingView) => void;
  showDeleteConfirmPopUp: boolean;
  setShowDeleteConfirmPopUp: Setter<boolean>;
  showMenuPopUp: boolean;
  setShowMenuPopUp: Setter<boolean>;
  showFilterPopUp: boolean;
  setShowFilterPopUp: Setter<boolean>;
  /**
   * False on the first render even when the route carries the flag, because the manager copies it
   * over in an effect.
   */
  isOpenedFromLink: boolean;
  setIsOpenedFromLink: Setter<boolean>;
  deliveryIndex: number | undefined;
  setDeliveryIndex: Setter<number | undefined>;
  selectedDeliveryForDelete: DeliveryListEntry | undefined;
  setSelectedDeliveryForDelete: Setter<DeliveryListEntry | undefined>;
  /** Only its change matters: it ends the grid's delete mode. */
  backGroundTap: boolean;
  setBackgroundTap: Setter<boolean>;
  refreshing: boolean;
  setRefreshing: Setter<boolean>;
  totalDeliveryCount: number;
  setTotalDeliveryCount: Setter<number>;
  showStorageWarningPopUp: boolean;
  setShowStorageWarningPopUp: Setter<boolean>;
  isLoadingIndicator: boolean;
  setLoadingIndicatorState: Setter<boolean>;
  /** Name of the session's team, for the share sheet. */
  teamName: string | null;
  setTeamName: Setter<string | null>;
  route: RouteProp<{ DeliveryListingScreen: DeliveryListingParams | undefined }>;
  queryClient: QueryClient;
  refShareBottomSheet: RefObject<ShareSheetHandle | null>;
}

/**
 * `navigation.setParams` takes finished values, so an updater function has to be run here first.
 * `current` is the value of the render that made the setter, not a queued one as with `useState`.
 */
function resolve<T>(next: SetStateAction<T>, current: T): T {
  return typeof next === 'function' ? (next as (value: T) => T)(current) : next;
}

/**
 * A matching id leaves the session object alone. This runs at every render, so without that test
 * the full record adopted by the manager would be replaced by the bare one again. A missing or
 * empty id keeps the current session.
 */
function adoptRouteSession(wanted: string | undefined): void {
  if (wanted && SessionStore.currentSession?._id !== wanted) {
    // With no `deliveryCount` here, the manager's server total starts at 0 until a page brings the
    // real one.
    SessionStore.currentSession = { _id: wanted, name: '' };
  }
}

/**
 * The session the route names becomes the session store's current session before anything reads
 * it (an address opened afresh holds only the id until the details arrive); a listing reached
 * without an id (the recorder's list button) writes the current session's into its route.
 */
function useSessionOfRoute(
  params: DeliveryListingParams,
  navigation: NavigationProp<ParamListBase>,
): void {
  const wanted = params.sessionId;
  // Done while rendering, not in an effect: the manager reads the current session later in the
  // same render, before effects run.
  adoptRouteSession(wanted);
  const current = SessionStore.currentSession?._id;
  // Navigation state must not change during a render, hence the effect. Once the id is written,
  // `wanted` is set on the next render and the condition fails, so it does not repeat.
  useEffect(() => {
    if (!wanted && current) navigation.setParams({ sessionId: current });
  }, [wanted, current, navigation]);
}

export function useDeliveryListingState(): DeliveryListingState {
  const route = useRoute<RouteProp<{ DeliveryListingScreen: DeliveryListingParams | undefined }>>();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = route.params ?? {};
  useSessionOfRoute(params, navigation);
  const queryClient = useQueryClient();
  const [deliveries, setDeliveries] = useState<DeliveryListEntry[]>([]);
  // Tells an empty list from one still loading: phone records can already be in `deliveries` while
  // this is false.
  const [listReady, setListReady] = useState(false);

  // The view and the filter live in the route, so Back, Forward and reload restore them.
  const filterParameter: FilterText = params.filter || undefined;
  // An address can hold any text, so the value is checked at run time; one not in `LISTING_VIEWS`
  // shows the videos.
  const view: ListingView = (LISTING_VIEWS as readonly string[]).includes(params.view ?? '')
    ? (params.view as ListingView)
    : 'videos';
  const showDeliveries = view === 'videos';
  // `setParams` merges, so the session id and view stay in the route. The setter's identity
  // changes with the filter, because an updater needs the latest value.
  const setFilterParameter = useCallback<Setter<FilterText>>(
    (next) => navigation.setParams({ filter: resolve(next, filterParameter) }),
    [navigation, filterParameter],
  );
  // The default view is stored as undefined and reads back as 'videos', which keeps it out of the
  // route's parameters.
  const setView = useCallback(
    (next: ListingView) => navigation.setParams({ view: next === 'videos' ? undefined : next }),
    [navigation],
  );
  const setShowDeliveries = useCallback<Setter<boolean>>(
    (next) => {
      // False says only "not the grid", so a picture already shown stays. From 'videos', false
      // opens 'pitch-map'; from 'pitch-map', false changes nothing and true returns to 'videos'.
      const grid = resolve(next, showDeliveries);
      if (grid) setView('videos');
      else if (view === 'videos') setView('pitch-map');
    },
    [setView, showDeliveries, view],
  );
  const [showDeleteConfirmPopUp, setShowDeleteConfirmPopUp] = useState(false);
  const [showMenuPopUp, setShowMenuPopUp] = useState(false);
  const [showFilterPopUp, setShowFilterPopUp] = useState(false);
  const [isOpenedFromLink, setIsOpenedFromLink] = useState(false);
  const [deliveryIndex, setDeliveryIndex] = useState<number | undefined>(undefined);
  const [selectedDeliveryForDelete, setSelectedDeliveryForDelete] = useState<
    DeliveryListEntry | undefined
  >(undefined);
  const [backGroundTap, setBackgroundTap] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [totalDeliveryCount, setTotalDeliveryCount] = useState(0);
  const [showStorageWarningPopUp, setShowStorageWarningPopUp] = useState(false);
  const [isLoadingIndicator, setLoadingIndicatorState] = useState(false);
  const [teamName, setTeamName] = useState<string | null>(null);
  const refShareBottomSheet = useRef<ShareSheetHandle | null>(null);
  // A new object at every render, so effects should depend on single fields, as the manager's do.
  // `getQueryData` does not subscribe: a cache change alone causes no render, and the new value
  // shows at the next one.
  return {
    deliveries,
    setDeliveries,
    listReady,
    setListReady,
    filterParameter,
    setFilterParameter,
    pavilionSessions: queryClient.getQueryData<PavilionAnswer>(sessionQueryKeys.pavilion(true)),
    showDeliveries,
    setShowDeliveries,
    view,
    setView,
    showDeleteConfirmPopUp,
    setShowDeleteConfirmPopUp,
    showMenuPopUp,
    setShowMenuPopUp,
    showFilterPopUp,
    setShowFilterPopUp,
    isOpenedFromLink,
    setIsOpenedFromLink,
    deliveryIndex,
    setDeliveryIndex,
    selectedDeliveryForDelete,
    setSelectedDeliveryForDelete,
    backGroundTap,
    setBackgroundTap,
    refreshing,
    setRefreshing,
    totalDeliveryCount,
    setTotalDeliveryCount,
    showStorageWarningPopUp,
    setShowStorageWarningPopUp,
    isLoadingIndicator,
    setLoadingIndicatorState,
    teamName,
    setTeamName,
    route,
    queryClient,
    refShareBottomSheet,
  };
}
