// Loaded on first use only. Named imports let the build keep just these four modules; a dynamic
// import of the modules barrel would keep all of them.
export { register } from 'swiper/element';
export { Autoplay, Pagination, Parallax, Zoom } from 'swiper/modules';
