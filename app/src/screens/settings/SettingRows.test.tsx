/*
 * Renders the settings rows on their own and checks two rules: the thumb takes its "on" colour
 * only when the switch is on and plainThumb is not set, and a row given no press handler carries
 * no button role. The colours are read from the native switch's props, so the mapping from the
 * component's props is covered too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SettingRow, SettingSwitchRow } from './SettingRows';

describe('settings rows', () => {
  test.each([
    { value: false, plainThumb: false, thumb: '#f4f3f4' },
    { value: true, plainThumb: false, thumb: '#f5dd4b' },
    { value: false, plainThumb: true, thumb: '#f4f3f4' },
    { value: true, plainThumb: true, thumb: '#f4f3f4' },
  ])('a switch that is $value, plain thumb $plainThumb, has the $thumb thumb', async ({ value, plainThumb, thumb }) => {
    const onValueChange = jest.fn();
    await render(
      <SettingSwitchRow label="Amina" value={value} plainThumb={plainThumb} onValueChange={onValueChange} switchLabel="switch" />,
    );
    const control = screen.getByLabelText('switch');
    // The phone's own switch: track when off, track when on, thumb.
    expect(control.props).toMatchObject({ tintColor: '#767577', onTintColor: '#81b0ff', thumbTintColor: thumb });
    // The value prop is fixed here, so the press shows up only as the opposite value handed to the
    // handler.
    await fireEvent(control, 'valueChange', !value);
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });

  test('a row without a command is not a button', async () => {
    await render(<SettingRow label="Assistance" testID="row" />);
    expect(screen.getByTestId('row').props.accessibilityRole).toBeUndefined();
  });
});
