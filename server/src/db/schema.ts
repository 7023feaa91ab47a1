import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch throughout. */
export interface UsersTable {
  /** "tx" followed by digits; "tx0" is the customer-service account. */
  id: string;
  phone: string | null;
  /** 0 not chosen yet, 1 man, 2 woman; set once. */
  sex: Generated<number>;
  user_name: Generated<string>;
  head_img: Generated<string>;
  head_thumb: Generated<string>;
  /** YYYY-MM-DD */
  birthday: string | null;
  wechat: Generated<string>;
  qq: Generated<string>;
  zfb: Generated<string>;
  zfb_name: Generated<string>;
  /** The ideas balance; never negative. */
  idea: Generated<number>;
  /** Ideas held by withdrawals under review. */
  freeze_idea: Generated<number>;
  vip_until: number | null;
  auth: Generated<number>;
  goddess: Generated<number>;
  /** Onboarding finished (name, birthday and avatar given). */
  profile_done: Generated<number>;
  lat: number | null;
  lng: number | null;
  /** Position snapped to the grid: the index the nearby queries use. */
  cell_x: number | null;
  cell_y: number | null;
  city: Generated<string>;
  invite_code: string;
  invited_by: string | null;
  last_active_at: number;
  created_at: number;
  deleted_at: number | null;
  height_name: Generated<string>;
  weight_name: Generated<string>;
  occupation_name: Generated<string>;
  signature: Generated<string>;
  /** 1 free to view, 2 paid viewing. */
  album_privacy: Generated<number>;
  /** 1: a praise of the user's posts leaves a notice. */
  notify_praise: Generated<number>;
  education_name: Generated<string>;
  income_name: Generated<string>;
  /** The last nickname change in the profile editor; the weekly allowance counts from it. */
  name_changed_at: number | null;
  /** 1 may be drawn by the blind box, 0 switched off. */
  blind_box_consent: Generated<number>;
  /** Blind-box draws made so far. */
  blind_opened: Generated<number>;
  /** Blind-box luck in percent, 0 to 100. */
  blind_lucky: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

export interface BlocksTable {
  /** The entry's own id, by which its owner lifts it. */
  id: Generated<number>;
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export interface PushRegistrationsTable {
  user_id: string;
  facility: string;
  version: string;
  brand: string;
  registration_id: string;
  ios_release_push: number;
  updated_at: number;
}

export interface AppVersionsTable {
  id: Generated<number>;
  /** "iOS" or "Android" */
  facility: string;
  version: string;
  /** The headline the update pop-up shows. */
  title: Generated<string>;
  app_url: string;
  /** Hex SHA-256 of the package at app_url; the app installs nothing that differs. */
  sha256: string;
  content: string;
  created_at: number;
}

export interface BrandStatesTable {
  brand: string;
  state: number;
}

export interface UserLabelsTable {
  user_id: string;
  /** 1 own tags, 2 tags liked in others. */
  label_type: number;
  label_name: string;
  position: number;
}

export interface PhotosTable {
  id: Generated<number>;
  user_id: string;
  img_path: string;
  thumb_path: string;
  blur_path: string | null;
  created_at: number;
}

export interface UnlocksTable {
  viewer_id: string;
  target_id: string;
  /** 11 album, 12 WeChat ID, 13 chat. */
  code: number;
  created_at: number;
}

export interface FreeUnlockUsageTable {
  viewer_id: string;
  /** YYYY-MM-DD in Asia/Shanghai. */
  day: string;
  code: number;
  count: number;
}

export interface LikesTable {
  liker_id: string;
  liked_id: string;
  created_at: number;
}

export interface VisitsTable {
  visitor_id: string;
  visited_id: string;
  at: number;
  /** How often the visitor has opened the profile. */
  views: Generated<number>;
}

export interface IdeaLedgerTable {
  id: Generated<number>;
  user_id: string;
  delta: number;
  balance_after: number;
  reason: string;
  created_at: number;
}

export interface VipPlansTable {
  id: number;
  name: string;
  explain: string;
  price: string;
  raw: string;
  give: Generated<string>;
  days: number;
  apple_id: string;
  sort: number;
}

export interface ImConversationsTable {
  owner_id: string;
  peer_id: string;
  unread_count: Generated<number>;
  pinned: Generated<number>;
  deleted: Generated<number>;
  cleared_through: Generated<number>;
  last_message_id: number | null;
  updated_at: number;
}

/** Who has written to whom through the cloud chat service, which keeps the messages itself. */
export interface ImCloudContactsTable {
  from_id: string;
  to_id: string;
  /** The first message the service was allowed to deliver. */
  created_at: number;
}

export interface ImMessagesTable {
  id: Generated<number>;
  pair_key: string;
  from_id: string;
  to_id: string;
  /** Made by the sending client; a retried send carries the same one. */
  client_id: string;
  /** "TIMTextElem", "TIMImageElem", "TIMSoundElem" or "TIMCustomElem". */
  type: string;
  /** JSON; media fields hold store paths, signed per viewer when sent out. */
  payload: string;
  created_at: number;
  read_at: number | null;
}

export interface ImMediaTable {
  id: string;
  owner_id: string;
  peer_id: string;
  /** "image" or "sound" */
  kind: string;
  path: string;
  thumb_path: string | null;
  format: string;
  width: Generated<number>;
  height: Generated<number>;
  size: number;
  seconds: Generated<number>;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: string;
  msg: string;
  created_at: number;
  read_at: number | null;
}

export interface ListSeenMarksTable {
  user_id: string;
  /** "visitors" or "likes" */
  list: string;
  seen_at: number;
}

/** The live code of a number: one at a time, hashed with the number. */
export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  failed_tries: Generated<number>;
  created_at: number;
}

/** Every code sent, kept a day for the send limits. */
export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  address: string;
  sent_at: number;
}

export interface NoticeSettingsTable {
  user_id: string;
  /** One of the switches: 1 praise of a post, 2 private chat, 3 being liked. */
  type: number;
  /** 1 on, 2 off; no row is on. */
  state: number;
}

export interface ReportCausesTable {
  id: number;
  content: string;
  sort: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: string;
  target_id: string;
  cause: string;
  /** 0 open, 1 upheld, 2 dismissed. */
  state: Generated<number>;
  resolution: Generated<string>;
  created_at: number;
  resolved_at: number | null;
}

export interface ReportImagesTable {
  id: Generated<number>;
  uploader_id: string;
  path: string;
  report_id: number | null;
  position: Generated<number>;
  created_at: number;
}

export interface VerificationOrdersTable {
  order_no: string;
  user_id: string;
  photo_path: string;
  photo_sha256: string;
  /** 0 open, 1 passed, 2 failed, 3 replaced. */
  state: Generated<number>;
  created_at: number;
  decided_at: number | null;
}

export interface SandboxFaceResultsTable {
  order_no: string;
  passed: number;
  similarity: number;
  created_at: number;
}

export interface SmsPuzzlesSpentTable {
  id: string;
  expires_at: number;
}

export interface TopicsTable {
  id: Generated<number>;
  name: string;
  /** Path of the topic page's banner picture. */
  banner: Generated<string>;
  sort: number;
}

export interface TopicImagesTable {
  topic_id: number;
  position: number;
  img_path: string;
}

export interface BannersTable {
  id: Generated<number>;
  img_path: string;
  sort: number;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: string;
  content: Generated<string>;
  /** The city of the position it was published at; empty without one. */
  location_city: Generated<string>;
  praise_count: Generated<number>;
  created_at: number;
}

export interface PostImagesTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  img_path: string;
  thumb_path: string;
}

export interface PostTopicsTable {
  post_id: number;
  topic_id: number;
  position: number;
}

export interface PraisesTable {
  user_id: string;
  post_id: number;
  created_at: number;
}

/** One list of profile choices; the name column is the list's display text. */
interface ChoiceTable {
  id: Generated<number>;
  sort: number;
}

export interface HeightLabelsTable extends ChoiceTable {
  height_name: string;
}
export interface WeightLabelsTable extends ChoiceTable {
  weight_name: string;
}
export interface EducationLabelsTable extends ChoiceTable {
  education_name: string;
}
export interface IncomeLabelsTable extends ChoiceTable {
  income: string;
}
export interface OccupationLabelsTable extends ChoiceTable {
  /** null for a group of the first level. */
  parent_id: number | null;
  occupation_name: string;
}
export interface LabelsTable extends ChoiceTable {
  /** 1 tags that describe a user, 2 tags liked in others. */
  label_type: number;
  label_name: string;
}
export interface GamesTable extends ChoiceTable {
  game_name: string;
  game_img: string;
}
export interface UserGamesTable {
  user_id: string;
  game_id: number;
  position: number;
}

export interface IdeaPackagesTable {
  id: number;
  give: Generated<string>;
  idea: number;
  explain: Generated<string>;
  price: string;
  apple_id: string;
  sort: number;
}

export interface NightOffersTable {
  id: number;
  img: string;
  day: number;
  /** "月" or "年" */
  unit: string;
  price: string;
  apple_id: string;
  sort: number;
}

export interface WithdrawOptionsTable {
  id: number;
  price: string;
  idea: number;
  sort: number;
}

export interface OrdersTable {
  out_trade_no: string;
  user_id: string;
  /** 1 VIP, 2 ideas, 3 good-night plan. */
  type: number;
  pay_id: number;
  /** "alipay", "wxpay" or "appleiap". */
  channel: string;
  amount_fen: number;
  subject: string;
  apple_id: Generated<string>;
  /** 1 waiting for payment, 2 paid and granted. */
  state: Generated<number>;
  provider_txn: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface NightPlansTable {
  user_id: string;
  until: number;
  /** 1 messages sent, 2 stopped. */
  state: Generated<number>;
}

export interface NightSendsTable {
  user_id: string;
  /** YYYY-MM-DD in Asia/Shanghai. */
  day: string;
  sent_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: string;
  idea: number;
  price: string;
  zfb: string;
  /** 1 under review, 2 paid out, 3 refused. */
  state: Generated<number>;
  day: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface BlindDrawsTable {
  id: Generated<number>;
  user_id: string;
  drawn_id: string;
  /** 1 paid, 2 the first free draw, 3 the free draw at full luck. */
  open_type: number;
  created_at: number;
}

export interface InvitationsTable {
  friend_id: string;
  inviter_id: string;
  phone: string;
  /** 1 registered, 2 registration completed, 3 the second step done. */
  type: Generated<number>;
  registered_reward: Generated<number>;
  step_reward: Generated<number>;
  invalid_reason: string | null;
  created_at: number;
}

export interface InviteRewardDaysTable {
  inviter_id: string;
  /** "total", or YYYY-MM-DD in Asia/Shanghai. */
  day: string;
  count: number;
}

export interface ClientMarksTable {
  user_id: string;
  /** "address" or "device" */
  kind: string;
  value: string;
  seen_at: number;
}

export interface Database {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  sms_puzzles_spent: SmsPuzzlesSpentTable;
  sessions: SessionsTable;
  blocks: BlocksTable;
  push_registrations: PushRegistrationsTable;
  app_versions: AppVersionsTable;
  brand_states: BrandStatesTable;
  im_conversations: ImConversationsTable;
  im_messages: ImMessagesTable;
  im_media: ImMediaTable;
  im_cloud_contacts: ImCloudContactsTable;
  notices: NoticesTable;
  list_seen_marks: ListSeenMarksTable;
  user_labels: UserLabelsTable;
  photos: PhotosTable;
  unlocks: UnlocksTable;
  free_unlock_usage: FreeUnlockUsageTable;
  likes: LikesTable;
  visits: VisitsTable;
  idea_ledger: IdeaLedgerTable;
  vip_plans: VipPlansTable;
  notice_settings: NoticeSettingsTable;
  report_causes: ReportCausesTable;
  reports: ReportsTable;
  report_images: ReportImagesTable;
  verification_orders: VerificationOrdersTable;
  sandbox_face_results: SandboxFaceResultsTable;
  topics: TopicsTable;
  topic_images: TopicImagesTable;
  banners: BannersTable;
  posts: PostsTable;
  post_images: PostImagesTable;
  post_topics: PostTopicsTable;
  praises: PraisesTable;
  height_labels: HeightLabelsTable;
  weight_labels: WeightLabelsTable;
  education_labels: EducationLabelsTable;
  income_labels: IncomeLabelsTable;
  occupation_labels: OccupationLabelsTable;
  labels: LabelsTable;
  games: GamesTable;
  user_games: UserGamesTable;
  idea_packages: IdeaPackagesTable;
  night_offers: NightOffersTable;
  withdraw_options: WithdrawOptionsTable;
  orders: OrdersTable;
  night_plans: NightPlansTable;
  night_sends: NightSendsTable;
  withdrawals: WithdrawalsTable;
  blind_draws: BlindDrawsTable;
  invitations: InvitationsTable;
  invite_reward_days: InviteRewardDaysTable;
  client_marks: ClientMarksTable;
}
