// Vant's component styles without its icon font: every component's style entry pulls in the icon
// styles, which embed a 45 KB font. The app draws its icons from pictures, so the icon styles are
// swapped for the few rules that an icon given as a picture needs.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const iconStyles = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;
const pictureIconStyles = fileURLToPath(new URL('./vant-icon.css', import.meta.url));

export function vantWithoutIconFont(): Plugin {
  return {
    name: 'quillvane:vant-without-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && iconStyles.test(resolved.id) ? pictureIconStyles : null;
    },
  };
}
