/** The React Router v7 behaviour the app opts in to (src/main.tsx), for the routers that tests render. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;
