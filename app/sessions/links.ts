// Incoming links: which of the app's links arrived, and where it leads.
import {
  linkKindsOf,
  parseDeliveryLink,
  parseSessionLink,
  parseTeamLink,
  type SharedSessionRecord,
  type TeamLinkParams,
} from '../../model/links';

export interface LinkHandlerDeps {
  isEnabled: () => boolean;
  /** Fetches the user's own sessions ("fetchSessions" with all = false) and waits for them. */
  fetchOwnSessions: () => Promise<unknown>;
  webHost: string;
  openSharedSession: (session: SharedSessionRecord) => void;
  openTeamInvitation: (params: TeamLinkParams) => void;
  /** Opens one delivery's study screen. */
  openDelivery: (deliveryId: string) => void;
  log?: (line: string) => void;
}

/**
 * Handles one incoming link. A session link that cannot be read ends the handling: the
 * team test is then not tried.
 */
export async function handleIncomingLink(url: string, deps: LinkHandlerDeps): Promise<void> {
  if (!deps.isEnabled() || typeof url !== 'string') return;
  const kinds = linkKindsOf(url);
  try {
    if (kinds.session) {
      await deps.fetchOwnSessions();
      const session = parseSessionLink(url);
      if (!session) throw new Error('session link without a readable session record');
      deps.openSharedSession(session);
    }
    if (kinds.delivery) {
      const deliveryId = parseDeliveryLink(url);
      if (deliveryId) deps.openDelivery(deliveryId);
      else deps.log?.('Delivery link dropped: it carries no well-formed delivery id');
    }
    if (kinds.team) {
      await deps.fetchOwnSessions();
      const params = parseTeamLink(url, deps.webHost);
      if (params && typeof params.teamId === 'string' && params.teamId !== '')
        deps.openTeamInvitation(params);
      else deps.log?.('Team link dropped: its query does not split into pairs with a team id');
    }
  } catch (error) {
    deps.log?.(`Link dropped: ${error instanceof Error ? error.message : String(error)}`);
  }
}
