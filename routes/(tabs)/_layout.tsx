/*
 * Hands the shell's tab layout to the router as default export.
 */
import { TabsLayout } from "../../screens/Shell/TabsLayout";

export default TabsLayout;
