import { webFontFiles } from "./webFontFiles";

// The browser loads the WOFF2 subsets made by `npm run fonts` (index.html preloads them), under
// names that change with their content, instead of the full TTF files of the Android build.
export const interFaces = {
  Inter_400Regular: webFontFiles.Inter_400Regular,
  Inter_500Medium: webFontFiles.Inter_500Medium,
  Inter_600SemiBold: webFontFiles.Inter_600SemiBold,
  Inter_700Bold: webFontFiles.Inter_700Bold,
};
