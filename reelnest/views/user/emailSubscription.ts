/*
 * Runs the two server actions of the subscription dialog: trying out an address and binding it
 * together with the favourites. A test keeps its progress and result in the observable state,
 * whereas a binding reports through toasts alone and writes the address to the local store.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { setSubscribeMail, testSubscribeMail, whenOk } from '@/network/endpoints';
import { ToastUtil } from '@/utils/ToastUtil';

export interface SubscriptionState {
  testing: boolean;
  /** True before any test, so the button first reads "测试". */
  lastTest: boolean;
}

export const EMPTY_FAVORITES = '收藏列表为空，去尽情地收藏吧~';
export const BOUND = '已绑定邮箱，有最新更新将及时推送至该邮箱...';
export const NOT_BOUND = "绑定失败，请点击按钮'测试'成功后再进行'确认'";

const twice = (message: string) => {
  ToastUtil.showToast(message);
  ToastUtil.showToast(message);
};

/**
 * `||` also covers a stored empty string, which then shows the default label.
 */
export const mailFieldLabel = () => JSpUtil.getString(StoreKeys.userEmail) || '订阅邮件';

/** The subscription dialog's test and confirm actions. The device does not validate the address. */
export class SubscriptionController {
  private state: SubscriptionState = { testing: false, lastTest: true };
  private listeners = new Set<() => void>();

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = () => this.state;

  private set(next: Partial<SubscriptionState>) {
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }

  test(mail: string): void {
    this.set({ testing: true });
    ToastUtil.showToast('正在测试邮件接收...');
    whenOk(testSubscribeMail(mail), (ok) => {
      // Both fields change in one `set`, so no listener sees a finished test paired with the
      // previous result.
      this.set({ testing: false, lastTest: ok });
      ToastUtil.showToast(ok ? '成功，请查收邮箱消息！' : '失败，请检查邮箱格式是否正确！');
    });
  }

  setSubscribeMail(mail: string): void {
    // Stored ahead of the request, so the address remains even if the server refuses.
    void JSpUtil.setString(StoreKeys.userEmail, mail);
    const ids = Object.keys(JSpUtil.getMap(StoreKeys.favoriteMap));
    // A hint, not a stop: the binding is still sent, with an empty id list.
    if (ids.length === 0) twice(EMPTY_FAVORITES);
    const name = JSpUtil.getString(StoreKeys.userName);
    whenOk(setSubscribeMail(mail, name, ids), (bound) => twice(bound ? BOUND : NOT_BOUND));
  }
}
