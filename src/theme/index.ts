// The page-wide styles of the theme, in cascade order: font and base, buttons,
// icons, then the light scheme over the palette.
import 'virtual:quorva-fonts.css'
import './global.css'
import './buttons.css'
import './icons.css'
import './light.css'
