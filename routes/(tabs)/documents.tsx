/*
 * Shows the documents screen as a tab, with no route parameters.
 */
import { DocumentsScreen } from "../../screens/Documents/DocumentsScreen";

export default function DocumentsRoute() {
  return <DocumentsScreen />;
}
