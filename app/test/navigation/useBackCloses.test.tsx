import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';
import { useBackCloses } from '../../navigation/useBackCloses';

// Two layers, the inner opened over the outer. Each close writes the list of closes as its own
// render saw it, so a close kept from the render that opened its layer would lose an entry.
function Layers() {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  const [closes, setCloses] = useState<string[]>([]);
  useBackCloses(outer, () => {
    setOuter(false);
    setCloses([...closes, 'luar']);
  });
  useBackCloses(inner, () => {
    setInner(false);
    setCloses([...closes, 'dalam']);
  });
  return (
    <View>
      <Pressable onPress={() => setOuter(true)}>
        <Text>buka luar</Text>
      </Pressable>
      <Pressable onPress={() => setInner(true)}>
        <Text>buka dalam</Text>
      </Pressable>
      <Text>{`terbuka: ${[outer && 'luar', inner && 'dalam'].filter(Boolean).join(',')}`}</Text>
      <Text>{`ditutup: ${closes.join(',')}`}</Text>
    </View>
  );
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe("the phone's back while layers are open", () => {
  it('closes the innermost first, each with its latest close, and nothing once all are shut', () => {
    render(<Layers />);
    fireEvent.press(screen.getByText('buka luar'));
    fireEvent.press(screen.getByText('buka dalam'));
    expect(screen.getByText('terbuka: luar,dalam')).toBeTruthy();

    pressBack();
    expect(screen.getByText('terbuka: luar')).toBeTruthy();
    expect(screen.getByText('ditutup: dalam')).toBeTruthy();

    pressBack();
    expect(screen.getByText('terbuka: ')).toBeTruthy();
    expect(screen.getByText('ditutup: dalam,luar')).toBeTruthy();

    pressBack();
    expect(screen.getByText('ditutup: dalam,luar')).toBeTruthy();
  });
});
