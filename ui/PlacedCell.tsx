import { createContext, useCallback, useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";

import type { CellLayout, CellPlaces, PlacedElement } from "./cellPlaces";

/** The places of the cells of the list around it (see cellPlaces); none outside the browser. */
export const CellPlacesContext = createContext<CellPlaces | null>(null);

// The list also hands its cells a focus-capture handler, which react-native-web's View drops, as
// it does for the list's own cell view: it is left out here.
export type PlacedCellProps = { style?: StyleProp<ViewStyle>; onLayout?: (event: LayoutChangeEvent) => void; children?: ReactNode };

function layoutEvent(layout: CellLayout): LayoutChangeEvent {
  return { nativeEvent: { layout }, timeStamp: Date.now() } as LayoutChangeEvent;
}

/**
 * The view a virtualised list wraps each of its cells in, as its own would, that also reports its
 * layout when the cell moved without changing size.
 */
export function PlacedCell({ style, onLayout, children }: PlacedCellProps) {
  const places = useContext(CellPlacesContext);
  const view = useRef<View>(null);

  // The list hands a cell the same layout handler for its whole life.
  useLayoutEffect(() => {
    // In the browser a view's ref is its element, with the box offsets read here.
    const element = view.current as unknown as PlacedElement | null;
    if (places === null || element === null || onLayout === undefined) return undefined;
    return places.add(element, (layout) => onLayout(layoutEvent(layout)));
  }, [places, onLayout]);

  const onCellLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const element = view.current as unknown as PlacedElement | null;
      if (places !== null && element !== null) places.reported(element, event.nativeEvent.layout);
      onLayout?.(event);
    },
    [places, onLayout],
  );

  return (
    <View ref={view} style={style} onLayout={onLayout ? onCellLayout : undefined}>
      {children}
    </View>
  );
}
