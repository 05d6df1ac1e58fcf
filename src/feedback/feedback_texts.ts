/** Texts shared by the feedback thread list and the thread's question card. */

/** The text key of a question type: 1 app, 2 privacy, 4 device, anything else another question. */
export function questionTypeKey(type: number | null | undefined): string {
  switch (type) {
    case 1:
      return 'appQuestion';
    case 2:
      return 'PrivacyQuestion';
    case 4:
      return 'deviceQuestion';
    default:
      return 'OtherQuestion';
  }
}

/**
 * A question text without the picture keys of the signed-in user that the compose page appended
 * after failed uploads: cut before the first "feedback/<user id>/"; whole when there is none.
 */
export function withoutPictureKeys(
  text: string | null | undefined,
  userId: string | null | undefined,
): string {
  const s = text ?? '';
  const cut = s.indexOf(`feedback/${userId ?? ''}/`);
  return cut < 0 ? s : s.slice(0, cut);
}
