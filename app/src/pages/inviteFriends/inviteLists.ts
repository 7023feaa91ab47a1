/** An invited friend as the invitation screen lists them. */
export interface InvitedFriend {
  headImg?: string;
  userName?: string;
  sex?: number;
  createTime?: string;
  type?: number;
}

export interface InviteSummary {
  myCode?: string;
  inviteUserCount?: number;
  inviteIdeaSum?: number;
  queryInviteUserVoList?: InvitedFriend[];
}

/** Friends whose progress is 2 or less still owe their reward; the rest are complete. Both keep the server's order. */
export function splitFriends(friends: readonly InvitedFriend[]) {
  const pending: InvitedFriend[] = [];
  const completed: InvitedFriend[] = [];
  for (const friend of friends) (Number(friend.type) <= 2 ? pending : completed).push(friend);
  return { pending, completed };
}

/** A man's second step is his first purchase, anybody else's the real-person check. */
export const secondStepText = (friend: InvitedFriend) => (Number(friend.sex) === 1 ? '好友完成首次充值' : '好友完成真人认证');

/** A figure the screen shows: 0 when the answer has none. */
export const figure = (value: unknown) => Number(value) || 0;

/** A name as the ticker shows it: the first and the last character with "**" between. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  return `${chars[0] ?? ''}**${chars.length > 1 ? chars[chars.length - 1] : ''}`;
}

/** The example rows of the ticker: who, friends recommended, ideas received, and a picture. */
export const TICKER_ROWS = [
  { name: '张雨琳', friends: 2, ideas: 1200, picture: '../../static/girlThree.jpg' },
  { name: '李浩然', friends: 1, ideas: 600, picture: '../../static/headerImg.jpg' },
  { name: '王晓雪', friends: 3, ideas: 1800, picture: '../../static/girlTow.jpg' },
  { name: '陈思宇', friends: 2, ideas: 1200, picture: '../../static/girlOne.jpg' },
  { name: '刘雅婷', friends: 4, ideas: 2400, picture: '../../static/girlThree.jpg' },
].map((row) => ({ ...row, name: maskName(row.name) }));

export const SHARE_SUMMARY = '「Miravo」是一款专为年轻人打造的恋爱交友APP，认识和你一样兴趣、爱好想恋爱的人。';
export const SHARE_SCENES = [
  { text: '微信好友', icon: '/static/icon-weChart.png', scene: 'WXSceneSession' },
  { text: '微信朋友圈', icon: '/static/pengyouquan.png', scene: 'WXSenceTimeline' },
] as const;

/**
 * The link a friend opens: the invitation page with the code. A relative API
 * base address is made absolute against the app's own address, since the
 * link is opened outside the app.
 */
export const inviteLink = (baseUrl: string, myCode: string, appAddress: string) =>
  new URL(`${baseUrl}/Resources/html/index/index.html?code=${encodeURIComponent(myCode)}`, appAddress).href;
