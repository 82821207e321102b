/*
 * Uses the login screen itself as the component of its route.
 */
import { LoginScreen } from "../screens/Login/LoginScreen";

export default LoginScreen;
