/*
 * Checks the navigation rules at two levels. The first group drives the router overrides alone,
 * through stackWith, which feeds navigate actions to a plain stack state without rendering
 * anything. The second group renders the real main navigator with showMain and looks at both the
 * root state and the tab bar on screen.
 */
import { CommonActions, StackRouter } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';

import { mainStackRouter, returnToOpenRoute } from './router';
import { showMain } from './testing';

/**
 * The stack is given no initial route name, so it starts on the first name of the list; that is
 * why the expected stacks below begin with Welcome.
 */
const AUTH_ROUTES = ['Welcome', 'LoginNumber', 'LoginEmail', 'LoginPassword', 'RegisterNumber'];

function stackWith(override: typeof returnToOpenRoute, routeNames: string[]) {
  const original = StackRouter({});
  // The override's methods replace those of the stock router and the rest stay as they are, so the
  // tests run the same mix that a navigator gets from UNSTABLE_router.
  const router = { ...original, ...override(original) };
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  let state = original.getInitialState(options);
  const go = (name: string, params?: object) => {
    const next = router.getStateForAction(state, CommonActions.navigate(name, params), options);
    // A null answer means the router did not handle the action; the state then stays as it was,
    // and go returns the unchanged names.
    if (next && 'routes' in next) state = next as typeof state;
    return state.routes.map((r) => r.name);
  };
  // routes is a function because go replaces state; an array handed out here would still show the
  // stack as it was at the start.
  return { go, routes: () => state.routes };
}

describe('opening a route by name', () => {
  test.each<[string, string[], string[]]>([
    ['a new route is pushed', ['LoginNumber'], ['Welcome', 'LoginNumber']],
    ['a route lower in the stack is returned to', ['LoginNumber', 'LoginEmail', 'LoginNumber'], ['Welcome', 'LoginNumber']],
    [
      'the phone link from the password step returns to the number step',
      ['LoginNumber', 'LoginEmail', 'LoginPassword', 'LoginNumber'],
      ['Welcome', 'LoginNumber'],
    ],
    ['the open route stays single', ['RegisterNumber', 'RegisterNumber'], ['Welcome', 'RegisterNumber']],
  ])('%s', (_name, steps, expected) => {
    const stack = stackWith(returnToOpenRoute, AUTH_ROUTES);
    let names: string[] = [];
    // Only the names after the last step are compared. In the password row the stack grows to four
    // routes, then the second LoginNumber drops LoginEmail and LoginPassword and leaves two.
    for (const step of steps) names = stack.go(step);
    expect(names).toEqual(expected);
  });

  test.each<[string, object | undefined, object]>([
    ['without parameters it keeps its own', undefined, { circleId: 4 }],
    ['with parameters it takes the new ones', { circleId: 7 }, { circleId: 7 }],
  ])('a screen returned to %s', (_name, params, expected) => {
    const stack = stackWith(mainStackRouter, ['TabsNav', 'CircleSetting', 'ShareCircleCode']);
    stack.go('CircleSetting', { circleId: 4 });
    // Puts a screen above CircleSetting, so that the next call has to go back to it rather than
    // find it already in front.
    stack.go('ShareCircleCode', { circle: { id: 4 }, from: 'CircleSetting' });
    expect(stack.go('CircleSetting', params)).toEqual(['TabsNav', 'CircleSetting']);
    expect(stack.routes()[1].params).toEqual(expected);
  });

  describe('the end of the onboarding road', () => {
    // WelcomeJoinCircle comes first so that the stack starts there, as after a registration;
    // TabsNav is not in the stack until the last step opens it.
    const ROAD = ['WelcomeJoinCircle', 'JoinCircle', 'AddPlace', 'AddHomeLocation', 'TabsNav'];
    const finished = (last: string, params?: object) => {
      const stack = stackWith(mainStackRouter, ROAD);
      for (const step of ['JoinCircle', 'AddPlace', 'AddHomeLocation']) stack.go(step);
      stack.go(last, params);
      return stack;
    };

    test.each([
      ['TabsNav', undefined, undefined],
      ['Places', undefined, { screen: 'Places', params: undefined }],
    ])('opening %s leaves the tabs alone in the stack', (last, params, tabsParams) => {
      // 'Places' is not one of the ROAD names, so this row passes only if the router turns a tab
      // name into TabsNav with a screen parameter.
      const stack = finished(last, params);
      expect(stack.routes().map((r) => r.name)).toEqual(['TabsNav']);
      expect(stack.routes()[0].params).toEqual(tabsParams);
    });

    test('a step opened from the tabs afterwards is a new screen above them', () => {
      const stack = finished('TabsNav');
      // AddHomeLocation was already visited on the road, so this also shows that finishing removed
      // it: it is pushed again, with these parameters.
      const params = { circle_id: 4, fromView: 'placesScreen', name: 'Travail' };
      expect(stack.go('AddHomeLocation', params)).toEqual(['TabsNav', 'AddHomeLocation']);
      expect(stack.routes()[1].params).toEqual(params);
    });
  });

  test('a tab name in the main stack returns to the tabs with that tab asked for', () => {
    const stack = stackWith(mainStackRouter, ['TabsNav', 'SettingScreen', 'CircleSetting']);
    stack.go('SettingScreen');
    stack.go('CircleSetting');
    expect(stack.go('Messages')).toEqual(['TabsNav']);
    // toEqual treats an undefined property like an absent one, so the params entry here does not
    // require the key to exist.
    expect(stack.routes()[0].params).toEqual({ screen: 'Messages', params: undefined });
  });
});

describe('the main navigator', () => {
  test.each([
    [false, 'TabsNav'],
    [true, 'WelcomeJoinCircle'],
  ])('with goCreateCircle %s it opens on %s', async (goCreateCircle, first) => {
    const ref = await showMain(goCreateCircle);
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([first]);
  });

  test('opening a tab from a settings screen comes back to the tabs with that tab selected', async () => {
    const ref = await showMain(false);
    await act(async () => ref.dispatch(CommonActions.navigate('SettingScreen')));
    // getByTestId does not wait, so the lazily loaded screen has to be rendered by the time the
    // awaited act ends.
    expect(screen.getByTestId('setting-screen')).toBeTruthy();
    await act(async () => ref.dispatch(CommonActions.navigate('Places')));
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['TabsNav']);
    expect(screen.getByTestId('tab-Places').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the tab bar labels every tab but Home', async () => {
    await showMain(false);
    for (const label of ['People', 'Places', 'Messages']) {
      expect(within(screen.getByTestId(`tab-${label}`)).getByText(label)).toBeTruthy();
    }
    const home = screen.getByTestId('tab-Home');
    // The pattern matches any text of at least one character, and queryAllByText gives an empty
    // list instead of throwing when nothing matches.
    expect(within(home).queryAllByText(/./)).toHaveLength(0);
    expect(within(home).getByTestId('home-badge')).toBeTruthy();
  });
});
