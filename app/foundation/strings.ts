// The app's one table of English texts. Callers name a text through `keys` so a mistyped key is a
// type error instead of a silent miss.

const table = {
  kSkelta: 'CRESTWICK',
  kResume: 'Resume',
  kResumeSession: 'Resume Session',
  kSessionName: 'Session Name',
  kChooseSessionName: 'Enter session name',
  kSessionDeleteConfirmationText: 'Are you sure you want to delete session "{%s}"?',
  kSessionCreateConfirmationText:
    'Are you sure you want to create a new session, or do you want to resume the recently created session "{%s}"?',
  kCreateNew: 'Create new',
  kPleaseConfirm: 'Please confirm',
  kSelectTeam: 'SELECT TEAM',
  kCancel: 'Cancel',
  kCreate: 'Create',
  kVideos: 'Videos',
  kAnalytics: 'Analytics',
  kCameraAlertTitle: 'Allow camera access',
  kCameraAlertMessage:
    'To record and analyze your performance in games and matches, please give camera access.',
  kMicrophoneAlertTitle: 'Allow Microphone access',
  kMicrophoneAlertMessage:
    'To record and analyze your performance in games and matches, please give microphone access.',
  kOK: 'OK',
  kUploadImage: 'UPLOAD IMAGE',
  kCamera: 'Camera',
  kGallery: 'Gallery',
  kSetUpProfile: 'Setup your profile',
  kFinish: 'Finish',
  kName: 'NAME *',
  kNameTooLong: 'Name is too long',
  kSkipNext: 'Skip Next Time',
  kEnterYourName: 'Enter your name',
  kUserName: 'USERNAME *',
  kChooseUserName: 'Choose a username',
  kUserNameHintEmpty: 'Others will be able to add you using this username',
  kEmail: 'EMAIL *',
  kChooseEmail: 'Enter an email',
  kOrgName: 'Academy/Team/Group Name *',
  kOrgNamePlaceholder: 'Which cricket org do you represent?',
  kUserNameAvailable: 'Username is available',
  kUserNameUnAvailable: 'Username is not available',
  kUserNameTooShort: 'Username is too short (minimum 3 characters)',
  kUserNameTooLong: 'Username is too long (maximum 20 characters)',
  kEmailAvailable: 'Email is valid',
  kEmailUnAvailable: 'Email is not valid',
  kEmailTooShort: 'Email is too short (minimum 3 characters)',
  kEmailTooLong: 'Email is too long (maximum 50 characters)',
  kOrgNameAvailable: 'Org Name is valid',
  kOrgNameTooShort: 'Org Name is too short (minimum 3 characters)',
  kOrgNameTooLong: 'Org Name is too long (maximum 30 characters)',
  kGender: 'GENDER',
  kDOB: 'DATE OF BIRTH',
  kCricketRole: 'CRICKET ROLE',
  kBatsman: 'Batter',
  kBowler: 'Bowler',
  kConfirm: 'Confirm',
  kPavilion: 'Pavilion',
  kTeams: 'Teams',
  kJoinTeam: 'Join Team',
  kFavorites: 'Favorites',
  kFavoritePlaceholder: 'Your favourite deliveries\nwill be shown here',
  kSettings: 'Settings',
  kTeamsPlaceholder: 'Your teams will be\nlisted here',
  kTeamDetailPlaceholder: 'Your teams members\nwill be listed here',
  kNewTeam: 'New team',
  kEnterYourTeamName: 'Enter your team name',
  kEdit: 'Edit',
  kTeamMembers: 'TEAM MEMBERS ({%s})',
  kMembers: '{%s} members',
  kSingleMember: '1 member',
  kEditDetails: 'Edit details',
  kSearch: 'Search',
  kSearchSessions: 'Search sessions',
  kSelectMember: 'Select member',
  kAdd: 'Add',
  kAlreadyAdded: 'Already on Team',
  kSuccessfullyAdded: 'Successfully added a new member to the team',
  kSearchUsingUserName: 'Search using user name',
  kSetAsAdmin: 'Set as Admin',
  kDismissAsAdmin: 'Dismiss as Admin',
  kSetAsAdminDescription: 'Are you sure want to set {%s} as admin?',
  kDismissAsAdminDescription: 'Are you sure want to dismiss {%s} as admin?',
  kRemoveMember: 'Remove member',
  kRemoveMemberDescription: 'Are you sure want to remove {%s} from team?',
  kDeleteTeam: 'Delete team',
  kDeleteTeamAlertMessage:
    'Please confirm if you want to delete this team. Other team members will no longer have access to this.',
  kPlayerRequest: 'PLAYER REQUEST ({%s})',
  kRegisteredContacts: 'CRESTWICK USERS',
  kContactPermissionTitle: 'Allow contact access',
  kContactPermissionMessage:
    'Allow Crestwick AI to access contacts to easily add members to teams.',
  kUpdateProfile: 'Update Profile',
  kUpdateApp: 'Update App',
  kSave: 'Save',
  kAll: 'All',
  kCreateSession: 'Create session',
  kSessionType: 'SESSION TYPE *',
  kDeliveryType: 'DELIVERY TYPE *',
  kPitchLength: 'PITCH LENGTH *',
  kBack: 'Back',
  kTagPlayers: 'Tag Players',
  kShareSessionLink: 'Share Session',
  kShareSessionTitle: 'Share session link',
  kShareSessionMessage: "Click this link to view the session '{%s}'",
  kDelete: 'Delete',
  kBulkDelete: 'Bulk Delete',
  kDeleteCache: 'Delete Cache',
  kDeleteCacheConfirmMessage:
    'This will delete all previously downloaded and recorded deliveries in this device that have been synced with the cloud.',
  kRetryUpload: 'Retry Pending Uploads',
  kDeleteAccount: 'Delete Account',
  kDeleteAccountConfirmMessage:
    'Warning: your account will be permanently deleted, and all current data will become inaccessible. Are you sure you want to proceed? This will NOT cancel any subscriptions.',
  kTagDeliveries: 'Tag deliveries',
  kNext: 'Next',
  kSelectDeliveries: 'Select deliveries',
  kDeleteConfirmationText: 'Are you sure you want to delete {%s} deliveries?',
  kDeleteConfirmationTextForSingleDelivery: 'Are you sure you want to delete this delivery?',
  kTagDeliveryConfirmationText: 'Are you sure you want to tag {%s} as {%s} for {%s} deliveries?',
  kTagDeliveryConfirmationTextForSingleDelivery:
    'Are you sure you want to tag {%s} as {%s} for this delivery?',
  kFilter: 'Filter',
  kFilterDeliveries: 'Filter Deliveries',
  kApply: 'Apply',
  kClear: 'Clear',
  kByBatsmanHand: 'By Batter Hand',
  kByLine: 'By Line',
  kByLength: 'By Length',
  kBySpin: 'By Spin',
  kBySwing: 'By Swing',
  kByBowler: 'By Bowler',
  kByBatsman: 'By Batter',
  kFullToss: 'Full toss',
  kYorker: 'Yorker',
  kGood: 'Good',
  kFull: 'Full',
  kShort: 'Short',
  kSelectBatsman: 'Select batter',
  kSelectBowler: 'Select bowler',
  kSignout: 'Sign out',
  kSignoutAlertMessage: 'Are you sure you want to sign out?',
  kSignoutAlertMessageForPendingUpload:
    'Looks like you have {%s} pending upload(s) which are in progress. Signing out will lose all those content. Are you sure you want to sign out?',
  kDismiss: 'Dismiss',
  kTermsText: 'Terms of Service',
  kPrivacyText: 'Privacy Policy.',
  kAnd: 'and',
  kTermsPrivacyMessage: 'By creating an account, you agree to the Crestwick AI ',
  kWarning: 'Warning',
  kError: 'Error',
  kSuccess: 'Success',
  kSomethingWentWrong: 'Something went wrong.',
  kSomethingWentWrongTryAgain: 'Something went wrong. Please try again later.',
  kCameraProfileMessage: 'To capture images, please provide camera access.',
  kStorageAccessTitle: 'Allow storage access',
  kStorageAccessMessage:
    'For capturing image, the app requires storage permission. You can enable that from settings',
  kFileSizeMessage: "The file can't be uploaded, because it exceeds the maximum file size.",
  kImageSuccessFullMessage: 'Image uploaded successfully',
  kVideoUnavailableMessage: 'Content may not be available.',
  kVideoDownloadFailedMessage: 'Video downloading failed',
  kNoAdminMessage:
    'Looks like you are the only admin in this team. Please assign the privilege to someone else before you proceed.',
  kFavoriteAdded: 'Delivery added to favorites',
  kFavoriteRemoved: 'Delivery removed from favorites',
  kDeliveryPendingMessage:
    '{%s} deliveries are pending upload. Keep the app open to continue uploading!',
  kDeliveryPendingMessageForSingleDelivery:
    '1 delivery is pending upload. Keep the app open to continue uploading!',
  kNoTracking: 'No Tracking',
  kNoTrackingOnAndroid:
    'Ball tracking is not currently available on Android devices, but you may view and analyze sessions that are filmed by someone else and shared with you through the app',
  kLowStorageTitle: 'Low storage',
  kLowStorageMessage:
    'Seems like you have less than 2GB of free space in your device. Do you want to continue?',
  kContinue: 'Continue',
  kInviteTeamMember: 'Invite to team via link',
  kAddUsingUsername: 'Add using username',
  kAddUsingPhoneNumber: 'Add using phone number',
  kSoloSession: 'Solo Session',
  kTeamSession: 'Team Session',
  kTeamSessionDefaultMessage:
    'Use "Team Session" for multiple players. Afterwards, add all players to the team so they can view and individualise their data on their phones.',
  kSoloSessionMessage: 'Only you will see the videos. You can still share via link later.',
  kTeamSessionMessage: 'Others on the team will see the videos.',
  kCreateTeamQuestion:
    'Create a team here and add people later in the "Teams" Tab so they can view.',
  kFilmerName: 'Filmer Name',
  kFilmerUsername: "Filmer's Username",
  kShowInstructionsRegular: 'showInstructionsRegular',
  kShowInstructionsMachine: 'showInstructionsMachine',
  kNoEmail:
    "We don't have an email on file for you. Please go to Settings > Update Profile to add an email then try again.",
  kExportSent:
    'A download link has been sent to your email address. Please give it a few minutes to arrive at ',
  kProcessingRequest: 'Processing Request',
  kPleaseWait: 'Please wait while we submit your request.',
  kPrivacyPolicy: 'Privacy Policy',
  kAccept: 'ACCEPT',
  kDeny: 'DENY',
  kImageDataFromCameraExplanation:
    'Crestwick AI collects image data from camera to enable the following features.\n\n  1. Update your profile picture\n  2. Update team profile picture\n  3. Film your cricket sessions',
  kImageDataFromStorageExplanation:
    'Crestwick AI collects image data from storage to enable the following features.\n\n  1. Update your profile picture\n  2. Update team profile picture\n  3. Display videos and session statistics stored on your device',
  kContactDataExplanation:
    'Crestwick AI collects contact list data to identify contacts who are also using Crestwick, enabling you to:\n\n  1. Connect with them\n  2. Add them to a team\n  3. Share your videos with them',
} as const;

/**
 * The union of the table's property names, so adding or removing an entry above changes the
 * accepted keys at once, and a caller still using a removed key stops compiling. The protection
 * exists at compile time only. A name forced through with a cast and absent from the table reads
 * as undefined: without arguments getStringForKey would hand that undefined back, and with
 * arguments it would throw at the marker search. Names that come from outside the program
 * therefore need a check before they are used as keys.
 */
export type StringKey = keyof typeof table;

/**
 * Pairs each name in the table with itself, so `keys.kTeams` is 'kTeams', while the text 'Teams'
 * comes from getStringForKey. Being derived from the table, it cannot fall out of step with it,
 * but it must stand below the table, since it is built once while the module loads.
 * Object.fromEntries yields a type with plain string keys, so the cast restores the mapped type,
 * which gives each property its own literal type and lets it pass as a StringKey. Freezing one
 * level is enough because the values are strings.
 */
export const keys: { readonly [K in StringKey]: K } = Object.freeze(
  Object.fromEntries(Object.keys(table).map((key) => [key, key])) as { [K in StringKey]: K },
);

/**
 * Must match the placeholder in the table character for character; changing it means changing the
 * texts that contain it. It is used as a plain string, not a pattern, so the braces and the
 * percent sign have no special meaning, and `replace` touches just the first occurrence. Markers
 * carry no number or name, so the order of the arguments is the contract:
 * kTagDeliveryConfirmationText expects the player, then the role, then the count. Rewording a text
 * so that its markers change places means reordering the arguments at its callers.
 */
const MARKER = '{%s}';

/**
 * The text of `key`, each argument in turn replacing the first "{%s}" still present. Extra arguments
 * change nothing; markers without an argument stay as they are.
 */
export function getStringForKey(key: StringKey, args?: readonly unknown[]): string {
  // Declared as string because the table's literal type would not accept the filled text. Each
  // pass searches from the start of the text as filled so far: ['Asha', 'Batter', 12] gives "tag
  // Asha as {%s} for {%s}", then "tag Asha as Batter for {%s}", then "for 12 deliveries". For the
  // same reason an argument that itself holds a marker is filled by the next one: ['{%s}', 'X',
  // 'Y'] ends as "tag X as Y". String() turns null into "null" and undefined into "undefined", so
  // callers should settle missing values first; an empty string just removes the marker.
  let text: string = table[key];
  for (const arg of args ?? []) {
    if (!text.includes(MARKER)) break;
    // A replacer function, so "$&" or "$1" inside an argument is taken literally.
    text = text.replace(MARKER, () => String(arg));
  }
  // The table entry keeps its markers, since the replacements went into a local string, so the
  // next call starts afresh. Nothing here chooses between singular and plural: kMembers with 1
  // gives "1 members". Texts for a single item have keys of their own, such as kSingleMember and
  // kDeleteConfirmationTextForSingleDelivery, and the caller picks one by its count. Leftover
  // markers are returned without an error, so a call with too few arguments shows "{%s}" to the
  // user.
  return text;
}
