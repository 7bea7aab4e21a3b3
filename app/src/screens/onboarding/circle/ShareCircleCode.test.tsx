/*
 * Checks which code the sharing screen displays and shares, and where its two exits lead. The main
 * risk covered is mixing up circles: the store may hold one circle while the route asks for
 * another. The native share sheet is replaced by a spy, so shared texts can be read back from its
 * calls. Table rows go through the different route parameters, which decide both the source of the
 * code and the next screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { circleInitialState } from '../../../store/circle';
import { fakeService, type FakeService } from '../../../store/testSupport';
import { codeGlyphs } from './shareCode';
import ShareCircleCode from './ShareCircleCode';
import { flush, renderWithStore, screenProps } from '../../testing';

/**
 * Stands for the circle already in the store. Its code differs from the asked circle's, so showing
 * the wrong one would make the comparison fail.
 */
const other = { id: 3, name: 'Old Circle', code: 'OLD111', users: [] };
const asked = { id: 8, name: 'Lee Family', code: 'NEW222', users: [] };

let service: FakeService;
let shareSpy: jest.SpyInstance;
beforeEach(() => {
  service = fakeService();
  // Resolves as if the user had completed the share, so no native sheet is needed and the text is
  // recorded.
  shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => {
  service.restore();
  shareSpy.mockRestore();
});

/**
 * The label holds the bare code, without the dash that is drawn between the glyphs, so it can be
 * compared with the circle's code directly.
 */
const shownCode = () => screen.getByTestId('circle-code').props.accessibilityLabel;
const sharedTexts = () => shareSpy.mock.calls.map(([content]) => content.message);

describe('the code drawing', () => {
  it.each([
    ['K7M2PQ', ['K', '7', 'M', '-', '2', 'P', 'Q']],
    ['ABCD', ['A', 'B', 'C', '-', 'D']],
    ['ABC', ['A', 'B', 'C']],
    ['', []],
  ])('%j is drawn as %j', (code, glyphs) => {
    // The dash appears after the third character only when a fourth exists: 'ABCD' gets one, 'ABC'
    // does not.
    expect(codeGlyphs([...code])).toEqual(glyphs);
  });
});

describe('ShareCircleCode', () => {
  it("opened with a circle id shows no other circle's code while the fetch runs, then the fetched one", async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    // The request stays pending until `answer` is called, which leaves time to look at the screen
    // and press the button before the code arrives.
    service.on('GET /api/circle/8/code', () => new Promise((resolve) => (answer = resolve)));
    const { props } = screenProps('ShareCircleCode', { circle_id: 8 });
    await renderWithStore(<ShareCircleCode {...props} />, service, { circle: { ...circleInitialState, circle: other } });

    // The store holds circle 3 while the route asks for 8, so the stored code must be ignored and
    // the label stays empty.
    expect(shownCode()).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Share code' }));

    answer({ status: 200, body: { circle: asked } });
    await flush();
    expect(shownCode()).toBe('NEW222');
    // getByText throws on several matches as well as on none, so this also proves that there is a
    // single dash.
    expect(screen.getByText('-')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Share code' }));

    // One text per press, in order: the first was shared before the answer, the second after it.
    expect(sharedTexts()).toEqual(['Circle code: ---', 'Circle code: NEW222']);
  });

  it('shares "---" when the code cannot be fetched', async () => {
    service.on('GET /api/circle/8/code', { status: 500, body: { message: 'down' } });
    const { props } = screenProps('ShareCircleCode', { circle_id: 8 });
    await renderWithStore(<ShareCircleCode {...props} />, service);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Share code' }));
    expect(shownCode()).toBe('');
    expect(sharedTexts()).toEqual(['Circle code: ---']);
  });

  it("opened with a circle shows that circle's code, whatever the current circle holds", async () => {
    const { props } = screenProps('ShareCircleCode', { circle: asked, isAutoNavigate: true });
    await renderWithStore(<ShareCircleCode {...props} />, service, { circle: { ...circleInitialState, circle: other } });
    expect(shownCode()).toBe('NEW222');
    await fireEvent.press(screen.getByRole('button', { name: 'Share code' }));
    expect(sharedTexts()).toEqual(['Circle code: NEW222']);
    // A circle given by the route brings its code along, so nothing is fetched.
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    [{ circle: asked, from: 'Messages' as const }, ['Messages', undefined]],
    [{ circle_id: 8, from: 'CardItems' as const }, ['TabsNav', undefined]],
    [{ circle: asked, from: 'CircleSetting' as const }, ['CircleSetting', undefined]],
    [{ circle: asked, isAutoNavigate: true }, ['CircleRole', { circle: asked, isAutoNavigate: true }]],
    [{ circle_id: 8 }, ['CircleRole', { circle: {}, isAutoNavigate: undefined }]],
  ])('"I\'m done sharing" with %j leads to %j', async (params, target) => {
    // Only the rows with a circle_id use this answer; the others make no request.
    service.on('GET /api/circle/8/code', { status: 200, body: { circle: asked } });
    const { props, navigation } = screenProps('ShareCircleCode', params);
    await renderWithStore(<ShareCircleCode {...props} />, service);
    await flush();
    // The target is worked out from the route parameters alone. That is why the plain circle_id
    // row expects an empty circle object, even though the fetch has answered by then.
    await fireEvent.press(screen.getByText("I'm done sharing"));
    expect(navigation.navigate).toHaveBeenCalledWith(...target);
  });

  it.each([
    [{ circle_id: 8, from: 'CardItems' as const }, 'TabsNav'],
    [{ circle_id: 8 }, 'back'],
    [{ circle: asked, from: 'Messages' as const }, 'back'],
    [{ circle: asked, from: 'CircleSetting' as const }, 'back'],
    [{ circle: asked, isAutoNavigate: false }, 'back'],
  ])('the back control with %j goes to %s', async (params, where) => {
    service.on('GET /api/circle/8/code', { status: 200, body: { circle: asked } });
    const { props, navigation } = screenProps('ShareCircleCode', params);
    await renderWithStore(<ShareCircleCode {...props} />, service);
    await fireEvent.press(screen.getByTestId('back-button'));
    if (where === 'back') {
      // Both directions are checked in each branch, so a control that went back and also navigated
      // would fail.
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).not.toHaveBeenCalled();
    } else {
      expect(navigation.navigate).toHaveBeenCalledWith(where);
      expect(navigation.goBack).not.toHaveBeenCalled();
    }
  });
});
