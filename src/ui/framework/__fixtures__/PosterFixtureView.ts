import { sealed } from '../../../foundation/decorators';
import { TemplateLoader } from '../../../foundation/TemplateLoader';
import { FixtureView } from './FixtureView';
import posterTestViewTemplate from './posterTestView.pug';

/** The fixture view over the poster test template: a poster play button and two play/pause buttons. */
@sealed
export class PosterFixtureView extends FixtureView {
  override templateLoader(): TemplateLoader {
    return new TemplateLoader(posterTestViewTemplate, this.player);
  }
}
