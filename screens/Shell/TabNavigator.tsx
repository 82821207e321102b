// On the devices the tabs are expo-router's own navigator, which detaches and freezes the tabs
// in the background natively.
export { Tabs as TabNavigator } from "expo-router/js-tabs";
