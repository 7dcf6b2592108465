import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { LOAD_FAILED, LoadLater } from './LoadLater';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('code loaded later', () => {
  it('shows the fallback, then the component with its props', async () => {
    render(
      <LoadLater
        load={() => Promise.resolve(Greeting)}
        props={{ name: 'Ada' }}
        fallback={<Text>Loading</Text>}
      />,
    );
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });

  it('starts the download only once asked to', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const props = { load, props: { name: 'Ada' }, fallback: <Text>Loading</Text> };
    const { rerender } = render(<LoadLater {...props} when={false} />);
    await act(() => Promise.resolve());
    expect(load).not.toHaveBeenCalled();
    rerender(<LoadLater {...props} when />);
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the download failed and loads it again on "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(Greeting);
    render(<LoadLater load={load} props={{ name: 'Ada' }} fallback={<Text>Loading</Text>} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the loaded code to the boundaries above', async () => {
    function Broken(): never {
      throw new Error('bug in the screen');
    }
    const caught: string[] = [];
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: Error) {
        caught.push(error.message);
      }
      override render() {
        return this.state.failed ? <Text>Outer caught it</Text> : this.props.children;
      }
    }
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Outer>
          <LoadLater load={() => Promise.resolve(Broken)} props={{}} fallback={null} />
        </Outer>,
      );
      expect(await screen.findByText('Outer caught it')).toBeOnTheScreen();
      expect(caught).toEqual(['bug in the screen']);
    } finally {
      silence.mockRestore();
    }
  });
});
