/*
 * Gives the router the screen for paths that match no route.
 */
import { NotFoundScreen } from "../screens/NotFound/NotFoundScreen";

export default NotFoundScreen;
