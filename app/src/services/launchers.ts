// Opening a link outside the app (mail, telephone, web).
export { canLaunchUrl, launchUrl } from '../platform/url_launcher';
