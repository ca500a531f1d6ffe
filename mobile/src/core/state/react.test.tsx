/*
 * Exercises the hooks against a real StateContainer and a stream whose values the tests push by
 * hand. A source is only a description until the container builds it, so a test has to render its
 * component before it emits. The derived source upper-cases the stream's value, so a single emit
 * checks both the stream and a rebuild that depends on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { StateContainer } from './container';
import { StateScope, useListen, useWatch } from './react';
import { plainSource, streamSource, type StreamContext } from './sources';

function setup() {
  // Undefined until the container first builds greeting; calling emit before that throws.
  let feed: StreamContext<string> | undefined;
  const builds = jest.fn();
  const greeting = streamSource<string>('greeting', (ctx) => {
    builds();
    feed = ctx;
  });
  const shout = plainSource('shout', (ctx) => ctx.watch(greeting).value?.toUpperCase() ?? '…');
  const container = new StateContainer();
  // act flushes the renders and effects that the value causes, so the next expectation already
  // sees them.
  const emit = (value: string) => act(() => feed!.emit(value));
  return { greeting, shout, container, emit, builds };
}

describe('useWatch', () => {
  test('re-renders with each change of a stream and of a derived plain source', () => {
    const { greeting, shout, container, emit } = setup();
    function Greeting() {
      const state = useWatch(greeting);
      const loud = useWatch(shout);
      return <Text>{state.status === 'ready' ? `${state.value} / ${loud}` : 'waiting'}</Text>;
    }
    render(
      <StateScope container={container}>
        <Greeting />
      </StateScope>,
    );
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    emit('hi');
    expect(screen.getByText('hi / HI')).toBeOnTheScreen();
    emit('bye');
    expect(screen.getByText('bye / BYE')).toBeOnTheScreen();
  });

  test('the source outlives the component that watched it', () => {
    const { greeting, container, emit, builds } = setup();
    function Greeting() {
      return <Text>{useWatch(greeting).value ?? 'none'}</Text>;
    }
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Pressable onPress={() => setShown((s) => !s)}>
            <Text>toggle</Text>
          </Pressable>
          {shown ? <Greeting /> : null}
        </>
      );
    }
    render(
      <StateScope container={container}>
        <Toggle />
      </StateScope>,
    );
    // This press unmounts Greeting, so the emit below reaches a source that no component watches.
    // The second press mounts a new Greeting, which must show that value without another emit.
    fireEvent.press(screen.getByText('toggle'));
    emit('while hidden');
    fireEvent.press(screen.getByText('toggle'));
    expect(screen.getByText('while hidden')).toBeOnTheScreen();
    // A second build would mean the source was dropped with its component, and the hidden value
    // would be lost, since the build itself emits nothing.
    expect(builds).toHaveBeenCalledTimes(1);
  });

  test('without a StateScope it fails clearly', () => {
    const { greeting } = setup();
    function Orphan() {
      useWatch(greeting);
      return null;
    }
    // React logs render errors to console.error; the spy keeps that expected noise out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/StateScope/);
    quiet.mockRestore();
  });
});

describe('useListen', () => {
  test('calls the latest callback on later changes while mounted only', () => {
    const { greeting, container, emit } = setup();
    const heard: string[] = [];
    function Listener({ tag }: { tag: string }) {
      useListen(greeting, (next) => heard.push(`${tag}:${next.value}`));
      return null;
    }
    const view = render(
      <StateScope container={container}>
        <Listener tag="first" />
      </StateScope>,
    );
    // Subscribing alone does not call the callback, only a later change does.
    expect(heard).toEqual([]);
    emit('a');
    // Same container and source, so only the callback differs: 'second:b' shows that the existing
    // subscription picks it up.
    view.rerender(
      <StateScope container={container}>
        <Listener tag="second" />
      </StateScope>,
    );
    emit('b');
    view.unmount();
    emit('c');
    expect(heard).toEqual(['first:a', 'second:b']);
  });
});
