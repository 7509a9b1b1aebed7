// Entries the sign-in state keeps on the device. The token goes to protected storage only.
export const authStoreKeys = Object.freeze({
  userToken: 'userToken',
  isSetUpProfileShowed: 'isSetUpProfileShowed',
  userInfo: 'UserInfo',
});
