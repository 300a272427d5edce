// What tells the shop of a new order when the app is not in front: a system notification, and on
// the web the page's title.

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export type OrderNotice = { orderID: string; refOrder: string };

export interface OrderNoticesService {
  /** The page is hidden or its window is not the one in front (the app is in the background). */
  isInBackground(): boolean;
  /** Returns its stop function. */
  onBackgroundChange(listener: (isInBackground: boolean) => void): () => void;
  permission(): Promise<NoticePermission>;
  /** Called from a touch of the user's, which browsers require before they ask. */
  askPermission(): Promise<NoticePermission>;
  /**
   * While the permission has never been asked, asks it at the user's next touch of the page,
   * once. Returns its stop function; nothing on the phone, where the push service asks.
   */
  askPermissionOnNextTouch(): () => void;
  /** One system notification for a new order; nothing where the push service does it. */
  showOrderNotice(notice: OrderNotice): void;
  /** The page's title, or the app's own again with null. Nothing on the phone. */
  setTitle(title: string | null): void;
}
