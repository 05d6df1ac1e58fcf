/**
 * Which outside accounts are bound to the signed-in user. The four flags hold "1" for bound
 * and "0" for not bound. The store keeps it as a list of seven texts in field order.
 */
export class user_thirdpartStatu {
  id?: string | null;
  wechat_id?: string | null;
  apple_id?: string | null;
  google_id?: string | null;
  facebook_id?: string | null;
  birthday?: string | null;
  gender?: string | null;

  toString(): string {
    return (
      `user_thirdpartStatu{id: ${this.id ?? null}, wechat_id: ${this.wechat_id ?? null}, apple_id: ${this.apple_id ?? null}, ` +
      `google_id: ${this.google_id ?? null}, facebook_id: ${this.facebook_id ?? null},birthday ${this.birthday ?? null},gender ${this.gender ?? null}}`
    );
  }
}
