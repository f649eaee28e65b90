import "@testing-library/jest-dom/vitest";
import { configure } from "mobx";
import { options } from "preact";

configure({ enforceActions: "always" });

// Preact runs effects after the next animation frame; the test document paints nothing, so they run once the
// current task is done, whatever clock the test has faked.
options.requestAnimationFrame = (flush) => void Promise.resolve().then(flush);
