// Loaded into the demo node of the server memory figure only (the server itself never loads it): on SIGUSR2 the node
// runs a full garbage collection, so that the figure reads what the server keeps of the clients that left rather
// than how far V8 happens to have got with collecting them.
import v8 from "node:v8";
import vm from "node:vm";

v8.setFlagsFromString("--expose-gc");
/** @type {() => void} */
const collect = vm.runInNewContext("gc");
process.on("SIGUSR2", () => {
  collect();
  // Objects whose last holder was freed by the first collection (native handles' wrappers) go in a second.
  setImmediate(collect);
});
