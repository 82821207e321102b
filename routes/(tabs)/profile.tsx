/*
 * Shows the profile screen as a tab, with no route parameters.
 */
import { ProfileScreen } from "../../screens/Profile/ProfileScreen";

export default function ProfileRoute() {
  return <ProfileScreen />;
}
