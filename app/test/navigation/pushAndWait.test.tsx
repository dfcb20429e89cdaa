import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { pushAndWait } from '../../navigation/pushAndWait';
import type { RootNavigation } from '../../navigation/routes';
import { holdStandInSession, renderTab } from '../helpers';

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  const [closed, setClosed] = useState(0);
  const open = async () => {
    await pushAndWait(navigation, 'OnboardingScreen');
    setClosed((count) => count + 1);
  };
  return (
    <Pressable onPress={open}>
      <Text>{`ditutup ${closed}`}</Text>
    </Pressable>
  );
}

describe('pushAndWait', () => {
  beforeEach(holdStandInSession);

  it.each<[string, (view: ReturnType<typeof renderTab>) => void]>([
    ['goes back', (view) => view.navigation.goBack()],
    [
      'is replaced by a screen that then goes back',
      (view) => {
        view.navigation.dispatch(StackActions.replace('LoginScreen'));
        view.navigation.goBack();
      },
    ],
  ])('resolves once, when the pushed screen %s', async (_, close) => {
    const view = renderTab(Opener);
    fireEvent.press(screen.getByText('ditutup 0'));
    await waitFor(() =>
      expect(view.stackRoutes()).toEqual(['MainNavigationScreen', 'OnboardingScreen']),
    );
    expect(screen.queryByText('ditutup 1')).toBeNull();
    act(() => close(view));
    expect(await screen.findByText('ditutup 1')).toBeTruthy();
    expect(view.stackRoutes()).toEqual(['MainNavigationScreen']);
  });
});
