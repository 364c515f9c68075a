/**
 * What sees a back press before the navigator does: 'stay' takes the press, 'leave'
 * lets the back navigation happen. The double-back guard of the home page is one; the
 * ticket form is another, holding the press while its submission overlay shows.
 */
interface BackGuard {
  onBackPressed(): 'stay' | 'leave';
}

/**
 * Lets `guard` see each back press while its screen has the focus. Both twins
 * (`back_intercept.ts` for the browser, `back_intercept.native.ts` for the Android back
 * button) are declared with it.
 */
export type UseBackIntercept = (guard: BackGuard) => void;
