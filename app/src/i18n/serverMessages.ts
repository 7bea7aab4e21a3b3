/*
 * Maps a sentence received from the service to the catalog key that holds its wording in the app's
 * languages. `serverText` in the i18n index asks here first, then writes the text of the key it
 * gets, or shows the message unchanged when it gets null. The table matches whole sentences, so a
 * change of wording on the service's side makes that message fall back to the text as sent. Its
 * values are typed as `TextKey`, so an entry compiles only if `asWritten` has the key. Sentences
 * must be unique, since a later duplicate in a `Map` silently replaces the earlier one.
 */
import type { TextKey } from './asWritten';

// The service writes its refusals in its own words (English). The ones it is known to send are
// read from the catalogs, so a refusal reads in the screen's language; any other shows as sent.
const KNOWN = new Map<string, TextKey>([
  ['A circle needs at least one administrator.', 'server.adminNeeded'],
  ['If an account uses this address, a code to choose a new password is on its way to it.', 'server.resetSent'],
  ['Notices about yourself cannot be switched.', 'server.selfNotices'],
  ['Only an administrator of this circle may do this.', 'server.adminOnly'],
  ['Registration is closed on this server. Ask its administrator to open it, or for an account.', 'server.registrationClosed'],
  ['Something went wrong on our side. Please try again.', 'server.ourSide'],
  ['The circle name must not be empty.', 'server.circleNameEmpty'],
  ['The current password is not correct.', 'server.currentPassword'],
  ['The message is empty.', 'server.messageEmpty'],
  ['The name must not be empty.', 'server.nameEmpty'],
  ['The new password and its confirmation do not match.', 'server.confirmation'],
  ['The password is not correct.', 'server.password'],
  ['The password must have at least 4 characters.', 'server.passwordShort'],
  ['The photo is larger than 1 MB.', 'server.photoLarge'],
  ['The photo must be a JPEG, PNG, GIF, WebP or HEIC image.', 'server.photoType'],
  ['The place needs a name.', 'server.placeName'],
  ['The receiver is not a member of this circle.', 'server.receiver'],
  ['The service cannot reach its database right now. Please try again in a moment.', 'server.database'],
  ['The service is unavailable. Please try again.', 'server.unavailable'],
  ['This account already exists.', 'server.accountExists'],
  ['This account was deleted.', 'server.accountDeleted'],
  ['This code is not valid or has expired. Ask for a new one.', 'server.codeInvalid'],
  ['This e-mail address is already used by another account.', 'server.emailUsed'],
  ['This e-mail address is not valid.', 'server.emailInvalid'],
  ['This invite code has expired. Ask the circle for a new one.', 'server.inviteExpired'],
  ['This invite code is not valid.', 'server.inviteInvalid'],
  ['This phone number is already used by another account.', 'server.phoneUsed'],
  ['This phone number is not valid.', 'server.phoneInvalid'],
  ['This place does not exist.', 'server.placeMissing'],
  ['This role does not exist.', 'server.roleMissing'],
  [
    'This server sends no e-mail. Ask its administrator for a reset code, then enter it here with your new password.',
    'server.noEmail',
  ],
  ['This user is not a member of this circle.', 'server.notMember'],
  ['Too many attempts. Please wait a few minutes and try again.', 'server.tooManyAttempts'],
  ['Too many codes asked for. Please wait an hour and try again.', 'server.tooManyCodes'],
  ['Too many failed sign-ins. Please wait 15 minutes and try again.', 'server.tooManySignIns'],
  ['Too many wrong codes. Please wait 15 minutes and try again.', 'server.tooManyCodesWrong'],
  ['Too many wrong invite codes. Please wait 15 minutes and try again.', 'server.tooManyInvites'],
  ['Too many wrong passwords. Please wait 15 minutes and try again.', 'server.tooManyPasswords'],
  ['Wrong e-mail address or password.', 'server.wrongEmail'],
  ['Wrong phone number or password.', 'server.wrongPhone'],
  ['You are not a member of this circle.', 'server.notYourCircle'],
  ['You are not signed in.', 'server.notSignedIn'],
  ['You cannot send a message to yourself.', 'server.toYourself'],
  ['You share no circle with this member.', 'server.noSharedCircle'],
  ['Your session has ended.', 'server.sessionEnded'],
  ['Your session is not valid. Please sign in again.', 'server.sessionInvalid'],
]);

/** The catalog's key for a text the service sends, or null for one it does not know. */
export function serverMessageKey(message: string): TextKey | null {
  // Only white space around the message is forgiven: " The message is empty. " gives
  // `server.messageEmpty`, while the same words without the final period, or in other letter case,
  // give null. An empty message has no entry and gives null too. There is no pattern matching, so
  // a sentence that carries a changing value, such as a name or a number, would need an entry for
  // each form. The caller keeps its own untrimmed string for the fallback.
  return KNOWN.get(message.trim()) ?? null;
}
