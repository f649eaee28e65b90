// The early script of index.html, built as a classic script of its own (see scripts/firstScreen.ts).
import { startFirstScreen } from "./earlyScript";

startFirstScreen(window);
