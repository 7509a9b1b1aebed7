/*
 * Checks that the font hook finishes without an error and that its map matches the theme's
 * families.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { appFonts, useAppFonts } from './fonts';
import { Const } from '../foundation/theme';

describe('useAppFonts', () => {
  it('loads a font file under each family name the text controls use', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current[0]).toBe(true));
    expect(result.current[1]).toBeNull();
    // Filtering for what is not loaded lets a failure name the missing families.
    expect(Object.values(Const).filter((family) => !Font.isLoaded(family))).toEqual([]);
    expect(Object.keys(appFonts).sort()).toEqual(Object.values(Const).sort());
  });
});
