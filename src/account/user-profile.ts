// UserProfilePage: shows the signed-in user's name and number, and sends the profile again so that
// the stored login record is replaced by the server's current one.
import { Endpoint, hasStatus, isRow } from '../core/api';
import { fetchPoints } from '../core/balance';
import { StoreKey } from '../core/store';
import type { Screen, ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';

export class UserProfilePage implements Screen {
  user_id: unknown = undefined;
  name: string | undefined = undefined;
  mobile: string | undefined = undefined;
  points = '';

  constructor(private readonly ctx: ScreenContext) {}

  async created(): Promise<void> {
    const { store } = this.ctx;
    await store.open();
    const record = await store.loginRecord();
    if (record === undefined) return;
    this.user_id = record.user_id;
    this.name = record.user_name;
    this.mobile = record.mobile;
    await this.GetUserBal();
  }

  async GetUserBal(): Promise<void> {
    const points = await fetchPoints(this.ctx.api, this.user_id);
    if (points !== undefined) this.points = points;
  }

  async updateProfile(): Promise<void> {
    const { api, store } = this.ctx;
    await api.PresentLoader();
    let reply: unknown;
    try {
      reply = await api.post(Endpoint.updateUser, { user_id: this.user_id, user_name: this.name });
    } catch {
      await api.dismiss();
      return;
    }
    void api.dismiss();
    if (!isRow(reply)) return;
    if (hasStatus(reply, 'ok')) {
      await store.set(StoreKey.QzLoginData, reply);
      void api.presentToast(messageOf(reply));
    } else {
      void api.presentToast(messageOf(reply));
    }
  }
}
