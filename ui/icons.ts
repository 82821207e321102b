// The line icons the app draws, one module each: importing the package's index would put every
// icon it ships into the bundle.
export type { LucideIcon } from "lucide-react-native";

export { default as ArrowLeft } from "lucide-react-native/icons/arrow-left";
export { default as ArrowRight } from "lucide-react-native/icons/arrow-right";
export { default as ArrowUp } from "lucide-react-native/icons/arrow-up";
export { default as ArrowUpRight } from "lucide-react-native/icons/arrow-up-right";
export { default as Check } from "lucide-react-native/icons/check";
export { default as ChevronDown } from "lucide-react-native/icons/chevron-down";
export { default as ChevronRight } from "lucide-react-native/icons/chevron-right";
export { default as CircleAlert } from "lucide-react-native/icons/circle-alert";
export { default as Clock } from "lucide-react-native/icons/clock";
export { default as Coins } from "lucide-react-native/icons/coins";
export { default as FileText } from "lucide-react-native/icons/file-text";
export { default as House } from "lucide-react-native/icons/house";
export { default as KeyRound } from "lucide-react-native/icons/key-round";
export { default as Lock } from "lucide-react-native/icons/lock";
export { default as LockOpen } from "lucide-react-native/icons/lock-open";
export { default as LogOut } from "lucide-react-native/icons/log-out";
export { default as Mail } from "lucide-react-native/icons/mail";
export { default as MapPin } from "lucide-react-native/icons/map-pin";
export { default as MapPinOff } from "lucide-react-native/icons/map-pin-off";
export { default as Moon } from "lucide-react-native/icons/moon";
export { default as ReceiptText } from "lucide-react-native/icons/receipt-text";
export { default as RefreshCw } from "lucide-react-native/icons/refresh-cw";
export { default as Search } from "lucide-react-native/icons/search";
export { default as ShieldCheck } from "lucide-react-native/icons/shield-check";
export { default as ShoppingCart } from "lucide-react-native/icons/shopping-cart";
export { default as Smartphone } from "lucide-react-native/icons/smartphone";
export { default as Sun } from "lucide-react-native/icons/sun";
export { default as User } from "lucide-react-native/icons/user";
export { default as Users } from "lucide-react-native/icons/users";
export { default as Wallet } from "lucide-react-native/icons/wallet";
export { default as WifiOff } from "lucide-react-native/icons/wifi-off";
export { default as X } from "lucide-react-native/icons/x";
