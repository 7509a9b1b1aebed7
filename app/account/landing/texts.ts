// The few texts this screen shows that the shared string table does not hold.
export const landingTexts = {
  title: 'Crestwick AI',
  getStarted: 'Get started',
  chevron: '›',
  slideCaptions: [
    'Film and analyze your game like never before',
    'Improve with AI generated insights',
    'Engage players, parents, and fans',
  ],
} as const;
