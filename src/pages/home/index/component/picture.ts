// A card's last picture: the shared documents-picture helper.
export { useDocPicture } from '@/platform/fs/docPicture'
