import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

// Guards against two copies of React in the tree: a hook fails at once when that happens.
function Counter() {
  const [n] = useState(1);
  return <Text>count {n}</Text>;
}

test('a component with a hook renders', async () => {
  await render(<Counter />);
  expect(screen.getByText('count 1')).toBeTruthy();
});
