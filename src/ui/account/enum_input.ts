/** The kind of an account flow, handed from the sign-in page to the account and password steps. */
export class enum_Input {
  private constructor(readonly name: string) {}

  static readonly Register = new enum_Input('Register');
  static readonly forget = new enum_Input('forget');
  static readonly fix = new enum_Input('fix');
  static readonly BindWX = new enum_Input('BindWX');
  static readonly BindGoogle = new enum_Input('BindGoogle');
  static readonly BindApple = new enum_Input('BindApple');
  static readonly BindFacebook = new enum_Input('BindFacebook');
  static readonly Direct_registration = new enum_Input('Direct_registration');

  static readonly values: readonly enum_Input[] = [
    enum_Input.Register,
    enum_Input.forget,
    enum_Input.fix,
    enum_Input.BindWX,
    enum_Input.BindGoogle,
    enum_Input.BindApple,
    enum_Input.BindFacebook,
    enum_Input.Direct_registration,
  ];

  toString(): string {
    return `enum_Input.${this.name}`;
  }
}

interface KindRow {
  heading: string;
  /** Type text at start; null for a kind that no screen opens the page with. */
  typeAtStart: string | null;
  mode: string;
  /** Type text after the cloud answered "1047". */
  typeAfter1047: string;
}

const ROWS = new Map<enum_Input, KindRow>([
  [
    enum_Input.Register,
    { heading: 'Register', typeAtStart: 'register', mode: '', typeAfter1047: 'register' },
  ],
  [
    enum_Input.forget,
    { heading: 'Forget password', typeAtStart: 'forgetpass', mode: '', typeAfter1047: 'forgetpass' },
  ],
  [
    enum_Input.fix,
    { heading: 'change Password', typeAtStart: 'changepass', mode: '', typeAfter1047: 'changepass' },
  ],
  [
    enum_Input.BindWX,
    { heading: 'Bind Account', typeAtStart: 'login', mode: 'wechat', typeAfter1047: 'wechat' },
  ],
  [
    enum_Input.BindGoogle,
    { heading: 'Bind Account', typeAtStart: 'login', mode: 'google', typeAfter1047: 'google' },
  ],
  [
    enum_Input.BindApple,
    { heading: 'Bind Account', typeAtStart: 'login', mode: 'apple', typeAfter1047: 'apple' },
  ],
  [
    enum_Input.BindFacebook,
    { heading: 'Bind Account', typeAtStart: 'login', mode: 'facebook', typeAfter1047: 'facebook' },
  ],
  [
    enum_Input.Direct_registration,
    { heading: 'Bind Account', typeAtStart: null, mode: '', typeAfter1047: 'direct_registration' },
  ],
]);

const FALLBACK: KindRow = ROWS.get(enum_Input.Direct_registration)!;

/** The table row of a kind (a missing kind reads as the last row). */
export function kindRow(kind: enum_Input | null | undefined): KindRow {
  return (kind && ROWS.get(kind)) || FALLBACK;
}

/** The binding kinds: a successful check is a sign-in of the bound account. */
export function isBinding(kind: enum_Input | null | undefined): boolean {
  return (
    kind === enum_Input.BindWX ||
    kind === enum_Input.BindGoogle ||
    kind === enum_Input.BindApple ||
    kind === enum_Input.BindFacebook
  );
}
