// The company's logo, shown by the frame's top bar and by every course intro panel.
import { mem } from '../model/state';

/** Company logo in the top bar and the course intro panel, kept for intro panels built later. */
export function useCompanyLogo(address: string): void {
  mem.companyLogo = address;
  const topBar = document.getElementById('companyLogo')!;
  topBar.replaceChildren();
  topBar.style.backgroundImage = `url("${CSS.escape(address)}")`;
  for (const img of document.querySelectorAll<HTMLImageElement>('.mainDescLogo')) img.src = address;
}
