/** The cloud reports that the sign-in has ended (1003) or the phone has no network (-100). */
export class HttpErrorEvent {
  constructor(readonly code: number) {}
}
