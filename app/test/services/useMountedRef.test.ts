/*
 * Pins that useMountedRef gives one lasting ref object, which work still running after unmount can
 * consult.
 */
import { renderHook } from '@testing-library/react-native';
import { useMountedRef } from '../../services/useMountedRef';

describe('useMountedRef', () => {
  it('is true while mounted, keeps its object across renders and turns false on unmount', () => {
    const { result, rerender, unmount } = renderHook(() => useMountedRef());
    // Held separately to compare identity after the rerender and to read it after unmounting.
    const first = result.current;
    expect(first.current).toBe(true);
    rerender({});
    expect(result.current).toBe(first);
    unmount();
    expect(first.current).toBe(false);
  });
});
