import { screen } from "@testing-library/react-native";

type RoleQueries = Pick<typeof screen, "queryAllByRole">;

/** The placeholder cards standing in for content on its way, as a screen reader announces them. */
export function loadingCards(scope: RoleQueries = screen) {
  return scope.queryAllByRole("progressbar", { name: "Caricamento", busy: true });
}
