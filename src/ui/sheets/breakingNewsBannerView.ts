/*
 * The markup of the breaking-news banner, as a module of its own beside the player's script. No
 * part of the player loads it: an addon that shows breaking news renders it into the player (for
 * instance with `TemplateLoader`), clears its inline "display: none" and reveals it with the class
 * "vellplayer-addon-breaking-news-reveal". Its styles come with the module.
 */
import newsBannerTemplate from './newsBannerTemplate.pug';
import '../../page/styles/breaking-news.css';

export default newsBannerTemplate;
