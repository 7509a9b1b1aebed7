// The plain screen state of the delivery listing, with one setter per settable field.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';

import type { DeliveryListEntry } from './merge';
import type { ShareSheetHandle } from './sharing/shareSession';
import type { FilterText } from '../api/deliveries';
import { sessionQueryKeys, type PavilionAnswer } from '../api/sessions';

export interface DeliveryListingParams {
  /** The listing was opened from a session share link. */
  isOpenedFromLink?: boolean;
}

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface DeliveryListingState {
  deliveries: DeliveryListEntry[];
  setDeliveries: Setter<DeliveryListEntry[]>;
  filterParameter: FilterText;
  setFilterParameter: Setter<FilterText>;
  /** Read from the query cache at every render. */
  pavilionSessions: PavilionAnswer | undefined;
  showDeliveries: boolean;
  setShowDeliveries: Setter<boolean>;
  showDeleteConfirmPopUp: boolean;
  setShowDeleteConfirmPopUp: Setter<boolean>;
  showMenuPopUp: boolean;
  setShowMenuPopUp: Setter<boolean>;
  showFilterPopUp: boolean;
  setShowFilterPopUp: Setter<boolean>;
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

export function useDeliveryListingState(): DeliveryListingState {
  const route = useRoute<RouteProp<{ DeliveryListingScreen: DeliveryListingParams | undefined }>>();
  const queryClient = useQueryClient();
  const [deliveries, setDeliveries] = useState<DeliveryListEntry[]>([]);
  const [filterParameter, setFilterParameter] = useState<FilterText>(undefined);
  const [showDeliveries, setShowDeliveries] = useState(true);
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
  return {
    deliveries,
    setDeliveries,
    filterParameter,
    setFilterParameter,
    pavilionSessions: queryClient.getQueryData<PavilionAnswer>(sessionQueryKeys.pavilion(true)),
    showDeliveries,
    setShowDeliveries,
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
