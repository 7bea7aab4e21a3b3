/*
 * Renders the button, icon and text components and checks the styles that reach the native
 * elements. Styles are flattened first, because components pass nested arrays. The icon tests
 * share the module's store of loaded families, so what one test loads stays loaded for the next.
 */
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import Octicons from '@expo/vector-icons/Octicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ColorList } from '../theme';
import { Text } from './Text';
import { TheButton } from './TheButton';
import { iconFamily, loadIconFamily, TheIcon } from './TheIcon';

/**
 * Merges nested style arrays into one object, with later entries winning, so a test sees the
 * effective value.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('TheButton', () => {
  test('with no inputs it is an empty pill in the secondary colour with a primary label', async () => {
    await render(<TheButton testID="b" />);
    const body = flat(screen.getByTestId('b').props.style);
    expect(body).toMatchObject({ backgroundColor: ColorList.secondary, borderRadius: 100, padding: 15 });
    const label = screen.getByText('');
    expect(flat(label.props.style)).toMatchObject({ color: ColorList.primary, fontSize: 20, opacity: 1 });
  });

  // The fill is checked as well: the caller's disabled colour must replace the normal one.
  test('a disabled button ignores taps and dims its label', async () => {
    const onPress = jest.fn();
    await render(<TheButton label="Go" disabled onPress={onPress} disabledBackgroundColor="#123456" testID="b" />);
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByText('Go').props.style).opacity).toBe(0.6);
    expect(flat(screen.getByTestId('b').props.style).backgroundColor).toBe('#123456');
  });
});

describe('TheIcon', () => {
  // Covers on-demand packs, shipped packs and the fallback: an unknown name and undefined both end
  // at Feather.
  test.each([
    ['fa', FontAwesome],
    ['octicon', Octicons],
    ['ionic', Ionicons],
    ['feather', Feather],
    ['nonsense', Feather],
    [undefined, Feather],
  ])('pack %s draws from its font', async (pack, family) => {
    // Loading comes first, since iconFamily has nothing to return for 'fa' or 'octicon' until
    // their import has finished.
    expect(await loadIconFamily(pack)).toBe(family);
    expect(iconFamily(pack)).toBe(family);
  });

  test('a family loaded on demand is drawn once it is here', async () => {
    // Holds only while no earlier test has loaded this pack, which is why 'zocial' is absent from
    // the table above.
    expect(iconFamily('zocial')).toBeUndefined();
    await render(<TheIcon pack="zocial" name="github" testID="i" />);
    // The first render draws nothing; findByTestId keeps looking until the import resolves and the
    // icon renders again.
    expect(await screen.findByTestId('i')).toBeTruthy();
    expect(iconFamily('zocial')).toBeDefined();
  });

  test('defaults to size 18 in the dark colour', async () => {
    await render(<TheIcon name="check" testID="i" />);
    const icon = screen.getByTestId('i');
    expect(flat(icon.props.style)).toMatchObject({ fontSize: 18, color: ColorList.dark });
  });
});

describe('Text', () => {
  // Each row gives a case name, an element and the part of its flattened style that must match.
  test.each<[string, React.ReactElement, Record<string, unknown>]>([
    ['no style', <Text key="a">a</Text>, { fontFamily: 'Montserrat-Regular', fontSize: 18 }],
    [
      'only a colour',
      <Text key="a" style={{ color: 'red' }}>
        a
      </Text>,
      { fontFamily: 'Montserrat-Regular', fontSize: 18, color: 'red' },
    ],
    [
      'the h7 preset',
      <Text key="a" h7>
        a
      </Text>,
      { fontFamily: 'Montserrat-Bold', fontSize: 17 },
    ],
    [
      'a light preset',
      <Text key="a" preset="h8-light">
        a
      </Text>,
      { fontFamily: 'Montserrat-Regular', fontSize: 14 },
    ],
  ])('%s', async (_name, element, expected) => {
    await render(element);
    const style = flat(screen.getByText('a').props.style);
    expect(style).toMatchObject(expected);
    // The weight is already expressed by the font family, so a fontWeight left in the style would
    // ask the platform to thicken that face again.
    expect(style.fontWeight).toBeUndefined();
  });
});
