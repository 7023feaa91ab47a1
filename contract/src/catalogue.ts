/**
 * The server's operation catalogue: every operation the app can call, by the
 * name both sides use, with its path under the API base address and whether
 * its body is JSON (everything else is form-encoded). Plain data, so the app
 * can bundle it without the schema library.
 */
export interface OperationEntry {
  readonly path: string;
  /** The body is one JSON object instead of form fields. */
  readonly json?: true;
  /** Answered without a session. */
  readonly open?: true;
}

export const catalogue = {
  // Sign-in, session and app configuration
  sendPhoneCode: { path: '/sms/smsSend', open: true },
  register: { path: '/register/register', open: true },
  login: { path: '/login/login', open: true },
  addUserLoaction: { path: '/user/location' },
  quit: { path: '/login/out', open: true },
  unsubscribe: { path: '/user/write' },
  init: { path: '/login/init' },
  userSig: { path: '/im/userSig' },
  getAppVersion: { path: '/login/appConfig', open: true },
  getState: { path: '/login/brandConfig', open: true },
  token: { path: '/token' },

  // Onboarding
  registerGender: { path: '/register/registerSex' },
  uploadHeaderImg: { path: '/register/uploadHeadImg' },
  registerBindUserInfo: { path: '/register/registerPerfect' },

  // Own profile and settings
  getMineInfo: { path: '/user/myUser' },
  getUserInfo: { path: '/user/queryMy' },
  editUserInfo: { path: '/user/updateMy' },
  editUserTag: { path: '/user/updateMyLabel', json: true },
  editLickGames: { path: '/user/updateGame', json: true },
  editUserCode: { path: '/userMessage/updateUserChatById' },
  getUserInformState: { path: '/userMessage/queryMessage' },
  editUserInformState: { path: '/userMessage/updateMessage' },
  getMyPhoto: { path: '/user/myPhoto' },
  getMineDynamic: { path: '/user/myUserDynamic' },
  getMinePraiseDynamic: { path: '/user/myPraiseDynamic' },

  // Choice lists for the profile
  getHeightData: { path: '/label/queryHeight' },
  getWeightData: { path: '/label/queryWeight' },
  getOccupationData: { path: '/label/queryOccupation' },
  getEducationData: { path: '/label/queryEducation' },
  getIncomeData: { path: '/label/queryIncome' },
  getUserTag: { path: '/label/queryLabel' },
  getGamesList: { path: '/label/queryGame' },

  // Photos and real-person authentication
  addPhotos: { path: '/photo/uploadPhotoOne' },
  photoSettings: { path: '/photo/uploadPhotoPrivacy' },
  oauth: { path: '/photo/oauth' },
  oauthResult: { path: '/photo/oauthResult' },
  getUserOauthImg: { path: '/photo/oauthReturn' },
  /** Sandbox deployments only: the sandbox face check's pass or fail for the caller's open order. */
  sandboxFaceCheck: { path: '/sandbox/faceCheck' },

  // Discovery and other users
  getIndexGoddess: { path: '/index/index' },
  getNearGoddes: { path: '/index/indexUserGoddessVo' },
  getNearGoddess: { path: '/index/indexGoddess' },
  userDetails: { path: '/index/userDetails' },
  getUserPhotosForId: { path: '/index/userPhoto' },
  getUserDunamicForId: { path: '/index/toUserDynamic' },
  inquireOrUnlockAuthority: { path: '/index/userDetailsUnlock' },
  paymentToUnlockAuthority: { path: '/pay/payIdea' },

  // Likes, visitors, blacklist and reports
  getLookMe: { path: '/haveSeen/HaveSeenMyList' },
  getILike: { path: '/collect/collectList' },
  toLike: { path: '/collect/addCollectList', json: true },
  getLikeMeUserList: { path: '/collect/collectMyList' },
  addILikeUser: { path: '/collect/addCollect' },
  removeILikeUser: { path: '/collect/deleteCollect' },
  addCollect: { path: '/collect/addCollect' },
  deleteCollect: { path: '/collect/deleteCollect' },
  getBlackUserList: { path: '/black/blackList' },
  addBlackUserList: { path: '/black/addBlack' },
  cancelBlackUser: { path: '/black/deleteBlack' },
  getReportCauseList: { path: '/report/reportContent' },
  reportUser: { path: '/report/reportUser', json: true },
  uploadReportImg: { path: '/report/uploadReportOne' },

  // Community
  community: { path: '/dynamic/community' },
  communityTopic: { path: '/dynamic/communityTopic' },
  topicList: { path: '/dynamic/topicList' },
  topicDynamic: { path: '/dynamic/TopicDynamic' },
  addDynamic: { path: '/dynamic/addDynamic', json: true },
  removeMyDynamic: { path: '/dynamic/deleteDynamic' },
  addPraise: { path: '/dynamic/addPraise' },
  deletePraise: { path: '/dynamic/deletePraise' },
  /** Named places near a position, for the publish screen's place picker in a browser. */
  nearbyPlaces: { path: '/dynamic/nearbyPlaces' },

  // Messaging
  getImUnreadMessage: { path: '/im/readNum' },
  getSystemMsg: { path: '/im/pushList' },
  sendArtificialMsg: { path: '/im/sendArtificialMsg' },

  // Ideas, VIP, payment and withdrawal
  getUserWalletMsg: { path: '/idea/queryMyIdea' },
  getUserWalletHistory: { path: '/idea/queryMyIdeaLog' },
  getVipSetMeal: { path: '/idea/queryMyVip' },
  iosAddOrder: { path: '/pay/payApple' },
  upayfor: { path: '/pay/notifyApple' },
  payAli: { path: '/pay/payAli' },
  payWx: { path: '/pay/payWx' },
  WithdrawDeposit: { path: '/withdraw/queryWithdraw' },
  userWithdraw: { path: '/withdraw/withdrawIdea' },
  getUserWithdrawHistory: { path: '/withdraw/queryIdeaWithdraw' },

  // Engagement features
  queryBlind: { path: '/blind/queryBlind' },
  openBlind: { path: '/blind/openBlind' },
  queryBlindPage: { path: '/blind/queryBlindPage' },
  getInviteFriendsPageMsg: { path: '/inviteAward/queryInvite' },
  getGoodNightPlanMsg: { path: '/night/queryNight' },
  editNoteState: { path: '/night/updateNight' },

  // The slider puzzle that every code send must solve
  getSmsPuzzle: { path: '/sms/puzzle', open: true },
} as const satisfies Record<string, OperationEntry>;

export type OperationName = keyof typeof catalogue;

export const operationNames = Object.keys(catalogue) as OperationName[];

/** Operations that share one endpoint; the server answers the path once. */
export function operationsAt(path: string): OperationName[] {
  return operationNames.filter((name) => catalogue[name].path === path);
}
