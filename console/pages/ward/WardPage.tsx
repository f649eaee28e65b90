import { observer } from "mobx-react-lite";
import { WardOverview } from "./WardOverview";

/** The ward at a glance, on a page of its own. */
export const WardPage = observer(function WardPage() {
  return <WardOverview />;
});
