// The demo accounts of the seed, also named by the development address book.
export const DEMO_USERS = [
  {
    phone: '+447700900001',
    name: 'Alex Morgan',
    nickname: 'alex',
    email: 'alex@example.com',
    batsmanHand: 0,
  },
  {
    phone: '+447700900002',
    name: 'Sam Patel',
    nickname: 'sam',
    email: 'sam@example.com',
    batsmanHand: 0,
  },
  {
    phone: '+447700900003',
    name: 'Jo Reed',
    nickname: 'jo',
    email: 'jo@example.com',
    batsmanHand: 1,
  },
  {
    phone: '+447700900004',
    name: 'Chris Lee',
    nickname: 'chris',
    email: 'chris@example.com',
    batsmanHand: 1,
  },
] as const;
