/** Who the app is: shown on the About page, the copyright footer and used by the update check. */
export const appIdentity = {
  name: '岚栖商家助手',
  shortName: '商家助手',
  versionName: '1.4.5',
  versionCode: 145,
  /** App filing number and the government's lookup site behind it. */
  filingNumber: '湘ICP备2023012345号-3A',
  filingSite: 'https://beian.miit.gov.cn/',
  operatorName: '湖南岚栖网络科技有限公司',
  copyrightStartYear: 2021,
  appStoreId: import.meta.env.VITE_APPSTORE_ID ?? '6449871230',
  appStoreHost: 'apps.apple.com',
  applicationId: import.meta.env.VITE_APPLICATION_ID ?? 'com.lanqi.merchant',
} as const
