// The page's cookies as text.
import type { Cookies } from "./types";

export const pageCookies: Cookies = {
  read: () => document.cookie,
  write: (text) => {
    document.cookie = text;
  },
};
