// Stands where Backbone looks for jQuery: the app uses the DOM and fetch directly.
export default undefined;
