import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyModule } from '../../navigation/lazyModule';

function Greeting({ name }: { name: string }) {
  return <Text>Halo {name}</Text>;
}

function Farewell() {
  return <Text>Sampai jumpa</Text>;
}

/** A module whose import the test lets arrive when it likes, counting how often it is asked. */
function heldModule() {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const load = jest.fn(() => arrived.then(() => ({ Greeting, Farewell })));
  return { load, arrive: () => act(async () => arrive()) };
}

describe('a lazily loaded module', () => {
  it('fetches the module once for all its parts and draws a waiting part when it arrives', async () => {
    const { load, arrive } = heldModule();
    const later = lazyModule(load);
    const LaterGreeting = later.part((module) => module.Greeting);
    const LaterFarewell = later.part((module) => module.Farewell);
    later.preload();
    render(
      <>
        <LaterGreeting name="Sari" />
        <LaterFarewell />
      </>,
    );
    expect(screen.queryByText('Halo Sari')).toBeNull();
    await arrive();
    expect(screen.getByText('Halo Sari')).toBeTruthy();
    expect(screen.getByText('Sampai jumpa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a part at once, without a fallback, once its module has arrived', async () => {
    const { load, arrive } = heldModule();
    const later = lazyModule(load);
    const LaterGreeting = later.part((module) => module.Greeting);
    later.preload();
    await arrive();
    render(<LaterGreeting name="Budi" />);
    // Nothing awaited: the first drawing already holds the part.
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
