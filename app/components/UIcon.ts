import { getCurrentInstance, h, type Component, type FunctionalComponent } from 'vue'
import { drawIcon, type IconProps } from './icon/SvgIcon'

// Stands in for the kit's icon component in the app's own templates: the
// same SVG (or the component given as the name), drawn without the kit's
// two component layers at every icon.

type Props = Omit<IconProps, 'name'> & { name: string | Component; mode?: string | null }

const UIcon: FunctionalComponent<Props> = (props) => {
  if (typeof props.name !== 'string') return h(props.name)
  return drawIcon(props as IconProps, getCurrentInstance()?.appContext)
}
UIcon.displayName = 'UIcon'
UIcon.props = ['name', 'mode', 'size', 'customize']

export default UIcon
