import { sealed } from '../../../foundation/decorators';
import { TemplateLoader } from '../../../foundation/TemplateLoader';
import { FixtureView } from './FixtureView';
import posterFixtureViewTemplate from './posterFixtureView.pug';

/** The fixture view over a template with a poster play button and play/pause buttons. */
@sealed
export class PosterFixtureView extends FixtureView {
  override templateLoader(): TemplateLoader {
    return new TemplateLoader(posterFixtureViewTemplate, this.player);
  }
}
