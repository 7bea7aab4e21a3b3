import type { MainNavigateParamList, ShareCircleCodeParams } from '../../../navigation/types';

/** The characters drawn for a code, with the dash before the fourth one. */
export function codeGlyphs(chars: readonly string[]): string[] {
  return chars.length > 3 ? [...chars.slice(0, 3), '-', ...chars.slice(3)] : [...chars];
}

/** The one text the share sheet is given: the code without its dash, or "---" while none is known. */
export function shareMessage(chars: readonly string[]): string {
  return `Circle code: ${chars.length > 0 ? chars.join('') : '---'}`;
}

type Target = { [R in keyof MainNavigateParamList]: [R, MainNavigateParamList[R]?] }[keyof MainNavigateParamList];

/** Where "I'm done sharing" leads, by the screen that opened the code. */
export function doneSharingTarget(params: ShareCircleCodeParams | undefined): Target {
  const from = params?.from;
  if (from === 'Messages') return ['Messages'];
  if (from === 'CardItems') return ['TabsNav'];
  if (from) return ['CircleSetting'];
  const circle = params && 'circle' in params ? params.circle : undefined;
  const isAutoNavigate = params && 'isAutoNavigate' in params ? params.isAutoNavigate : undefined;
  return ['CircleRole', { circle: circle ?? {}, isAutoNavigate }];
}
