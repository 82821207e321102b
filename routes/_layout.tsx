/*
 * Hands the router the layout that wraps the whole route tree.
 */
import { RootLayout } from "../screens/Shell/RootLayout";

export default RootLayout;
