/*
 * Checks that a component using the hook shows the window's size and draws again when a resize
 * event reports a new one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenSize } from './screen_size';

function Probe() {
  const size = useScreenSize();
  return <p>{`${size.width}x${size.height}`}</p>;
}

const original = { width: window.innerWidth, height: window.innerHeight };
function resizeTo(width: number, height: number) {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  cleanup();
  // The hook's module keeps the last size between tests, so the old one is put back through a
  // resize event.
  act(() => resizeTo(original.width, original.height));
});

describe('useScreenSize', () => {
  it("gives the window's size and follows a resize", () => {
    render(<Probe />);
    expect(screen.getByText(`${window.innerWidth}x${window.innerHeight}`)).toBeTruthy();
    act(() => resizeTo(360, 640));
    expect(screen.getByText('360x640')).toBeTruthy();
  });
});
