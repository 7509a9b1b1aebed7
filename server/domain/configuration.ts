// The remote configuration document the app reads at start: API version, profile option lists
// and version rules. The delivery filter's query reads the batting-hand keys too.
// Numeric keys: the app sends an entry's position in the ordered list, which for these maps equals the key.
export const configDocument = {
  apiVersion: 1,
  gender: { '0': 'Male', '1': 'Female', '2': 'Other' },
  batsmanHand: { '0': 'Right Hand', '1': 'Left Hand' },
  bowlerHand: { '0': 'Right Arm', '1': 'Left Arm' },
  bowlerStyle: { '0': 'Fast', '1': 'Medium', '2': 'Off Spin', '3': 'Leg Spin' },
  cricketRole: {
    '0': 'Batter',
    '1': 'Bowler',
    '2': 'All-rounder',
    '3': 'Wicket Keeper',
    '4': 'Coach',
  },
  userType: { '0': 'Player', '1': 'Coach', '2': 'Parent', '3': 'Fan' },
  cricketLevel: { '0': 'Beginner', '1': 'Club', '2': 'County', '3': 'International' },
  appVersion: {
    androidLatestVersion: '1.0.0',
    androidMinSupportedVersion: '1.0.0',
    androidStoreUrl: 'https://play.google.com/store/apps/details?id=ai.crestwick.app',
    androidUpdateMessage: 'This app version is no longer supported. Please update to continue.',
    iosLatestVersion: '1.0.0',
    iosMinSupportedVersion: '1.0.0',
    iosStoreUrl: 'https://apps.apple.com/app/id0000000000',
    iosUpdateMessage: 'This app version is no longer supported. Please update to continue.',
  },
};

/** Batting-hand keys of the document that the delivery filter's "L" and "R" stand for. */
export const BATSMAN_HAND_KEYS = { R: 0, L: 1 } as const;
