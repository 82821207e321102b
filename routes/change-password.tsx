/*
 * Uses the password change screen itself as the component of its route.
 */
import { ChangePasswordScreen } from "../screens/ChangePassword/ChangePasswordScreen";

export default ChangePasswordScreen;
