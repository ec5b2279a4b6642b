// The toolkit's required base styles, then the Harbor look of its controls.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './harbor-theme.css';
