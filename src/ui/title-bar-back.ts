import { createContext } from 'react';

/** What a title bar's back arrow does: the app provides its navigator's pop. */
export const TitleBarBackContext = createContext<(() => void) | null>(null);
