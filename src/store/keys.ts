/** The keys under which the app keeps its little state on the phone. */
export const StorageKeys = {
  token: 'Admin-Token',
  user: 'User-Info',
  account: 'Login-Account',
  permissions: 'permissions',
  appPermis: 'appPermis',
  appSetting: 'appSetting',
} as const
